import { describe, expect, it } from "vitest";
import { fetchPrescriptionDocument } from "./prescription_document";
import { loopbackService, type Answer } from "./testing/test_server";

const service = loopbackService();
const { server, useService } = service;

// Bytes that no text decoding would leave alone.
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0xfe, 0x80, 0x0a]);

describe("the prescription document request", () => {
  it("is a POST with Accept */*, an empty body and no content type of the app's own", async () => {
    await fetchPrescriptionDocument("7002", "rx-a4-standard");
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(
      "/api/v1/emr-prescription-report?prescriptionId=7002&pLayout=rx-a4-standard",
    );
    expect(request.headers.accept).toBe("*/*");
    expect(request.headers["content-type"]).toBeUndefined();
    expect(request.headers["content-length"] ?? "0").toBe("0");
    expect(request.body.length).toBe(0);
  });

  it.each([
    [
      "a template link with query characters",
      "7002",
      "a b&c=d/e?f#g",
      "prescriptionId=7002&pLayout=a%20b%26c%3Dd%2Fe%3Ff%23g",
    ],
    [
      "an id that tries to add a parameter",
      "7002&pLayout=other",
      "rx",
      "prescriptionId=7002%26pLayout%3Dother&pLayout=rx",
    ],
    [
      "text outside ASCII",
      "১২",
      "ছক",
      "prescriptionId=%E0%A7%A7%E0%A7%A8&pLayout=%E0%A6%9B%E0%A6%95",
    ],
  ])("percent-encodes %s", async (_what, id, link, query) => {
    await fetchPrescriptionDocument(id, link);
    expect(server.received[0].url).toBe(`/api/v1/emr-prescription-report?${query}`);
  });
});

describe("what the reply counts as", () => {
  const pdfAnswer = (contentType: string | undefined, status = 200): Answer => ({
    status,
    headers: contentType === undefined ? {} : { "Content-Type": contentType },
    body: PDF,
  });

  it("a 200 marked exactly application/pdf is the document, byte for byte", async () => {
    server.answer = pdfAnswer("application/pdf");
    const reply = await fetchPrescriptionDocument("7002", "rx");
    expect(reply.kind).toBe("pdf");
    expect(reply.kind === "pdf" && [...reply.bytes]).toEqual([...PDF]);
  });

  it.each([
    ["application/pdf;charset=UTF-8"],
    ["application/pdf; charset=binary"],
    ["Application/PDF"],
    ["application/json; charset=utf-8"],
    ["application/octet-stream"],
  ])("a 200 marked %s is an unsupported type", async (contentType) => {
    server.answer = pdfAnswer(contentType);
    expect(await fetchPrescriptionDocument("7002", "rx")).toEqual({
      kind: "unsupported",
      contentType,
    });
  });

  it("a 200 without a content type is an unsupported type", async () => {
    server.answer = pdfAnswer(undefined);
    expect(await fetchPrescriptionDocument("7002", "rx")).toMatchObject({ kind: "unsupported" });
  });

  it.each([[404], [400], [500], [201], [204]])(
    "status %i is a failed fetch, even with a PDF body",
    async (status) => {
      server.answer = status === 204 ? { status } : pdfAnswer("application/pdf", status);
      expect(await fetchPrescriptionDocument("7002", "rx")).toEqual({ kind: "failed", status });
    },
  );

  it.each<[string, Answer]>([
    ["a dropped connection", { close: true }],
    ["a redirect to another host", { status: 307, headers: { Location: "http://127.0.0.2/x" } }],
  ])("%s is no reply", async (_what, answer) => {
    server.answer = answer;
    expect(await fetchPrescriptionDocument("7002", "rx")).toEqual({ kind: "noReply" });
  });

  it("a service that never answers is no reply once the time is up", async () => {
    useService(200);
    server.answer = { hang: true };
    expect(await fetchPrescriptionDocument("7002", "rx")).toEqual({ kind: "noReply" });
  });
});
