import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { useState } from "react";
import { setUpScreenTests, showScreen } from "../testing/screen_test";
import { LoadingOverlay } from "../custom_widgets/LoadingOverlay";
import { UserRequest } from "../model-new/user_request";
import { useServiceCall } from "./use_service_call";

const app = setUpScreenTests();
const settled: unknown[] = [];

afterEach(() => {
  settled.length = 0;
});

/**
 * A screen with buttons that ask for the record tree (one of them for a call that keeps nothing
 * of the reply), and a place for what came back.
 */
function Asker() {
  const { loading, call } = useServiceCall();
  const [answer, setAnswer] = useState("none");
  const ask = async (overlay: boolean) => {
    const answered = await call(
      (network) => network.getUserNew(UserRequest.create({ personalNumber: "RV-1" })),
      { overlay },
    );
    settled.push(answered);
    if (!answered.gone) setAnswer(String(answered.reply.success));
  };
  const askForNothing = async () => {
    const answered = await call(async (network) => {
      await network.getUserNew(UserRequest.create({ personalNumber: "RV-1" }));
      return undefined;
    });
    settled.push(answered);
    if (!answered.gone) setAnswer(`kept ${String(answered.reply)}`);
  };
  return (
    <LoadingOverlay loading={loading}>
      <button type="button" onClick={() => void ask(true)}>
        ask
      </button>
      <button type="button" onClick={() => void ask(false)}>
        ask quietly
      </button>
      <button type="button" onClick={() => void askForNothing()}>
        ask for nothing
      </button>
      <p>answer {answer}</p>
    </LoadingOverlay>
  );
}

function Host() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        leave
      </button>
      {shown && <Asker />}
    </>
  );
}

const overlay = () => page.getByTestId("loading-overlay");

describe("useServiceCall", () => {
  it("keeps the overlay up until the last of two overlapping calls has answered", async () => {
    let asked = 0;
    app.answer({
      "pat-profile-tree": () =>
        (asked += 1) === 1 ? "hang" : { json: { success: false, items: [] } },
    });
    await showScreen(<Host />);
    await page.getByRole("button", { name: "ask", exact: true }).click();
    await expect.element(overlay()).toBeVisible();
    // The overlay takes the taps, so the second call is started the way a retry would be.
    document.querySelector<HTMLButtonElement>(".loading-host__content button")?.click();
    await vi.waitFor(() => expect(settled).toHaveLength(1));
    expect(overlay().query()).not.toBeNull();
    app.service.releaseAll();
    await vi.waitFor(() => expect(settled).toHaveLength(2));
    await vi.waitFor(() => expect(overlay().query()).toBeNull());
  });

  it("shows no overlay for a quiet call and hands its reply back", async () => {
    app.answer({
      "pat-profile-tree": () => ({ json: { success: true, items: [] } }),
    });
    await showScreen(<Host />);
    await page.getByRole("button", { name: "ask quietly" }).click();
    await vi.waitFor(() => expect(settled).toHaveLength(1));
    await expect.element(page.getByText("answer true")).toBeVisible();
    expect(overlay().query()).toBeNull();
  });

  it("hands nothing back to a screen that left before the reply", async () => {
    app.answer({ "pat-profile-tree": () => "hang" });
    await showScreen(<Host />);
    await page.getByRole("button", { name: "ask", exact: true }).click();
    await expect.element(overlay()).toBeVisible();
    // The overlay covers only the asking screen; the host's own button stays reachable.
    await page.getByRole("button", { name: "leave" }).click();
    app.service.releaseAll();
    await vi.waitFor(() => expect(settled).toEqual([{ gone: true }]));
  });

  it("tells a reply of nothing from a screen that has gone", async () => {
    app.answer({
      "pat-profile-tree": () => ({ json: { success: true, items: [] } }),
    });
    await showScreen(<Host />);
    await page.getByRole("button", { name: "ask for nothing" }).click();
    await expect.element(page.getByText("answer kept undefined")).toBeVisible();
    expect(settled).toEqual([{ gone: false, reply: undefined }]);
  });
});
