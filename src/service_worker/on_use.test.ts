import { describe, expect, it } from "vitest";
import { cacheKey, filesToRenew, splitBuild, staleKeys, type BuildFile } from "./on_use";

const BASE = "https://app.test/sw.js";

const build = (viewer: string, chartRevision: string): BuildFile[] => [
  { url: "index.html", revision: "i1" },
  { url: "assets/start-AAAAAAAA.js", revision: null },
  { url: "assets/registration_screen-BBBBBBBB.js", revision: null },
  { url: "assets/nunito-latin-400-normal-CCCCCCCC.woff2", revision: null },
  { url: `assets/pdf-${viewer}.js`, revision: null },
  { url: "assets/pdf.worker.min-DDDDDDDD.js", revision: null },
  { url: "assets/worker-pdfmake-EEEEEEEE.js", revision: null },
  { url: "assets/pdfmake-FFFFFFFF.js", revision: null },
  { url: "assets/noto-sans-bengali-bengali-400-normal-GGGGGGGG.woff2", revision: null },
  { url: "assets/Diabetic Diet.pdf", revision: chartRevision },
  { url: "assets/Diet chart (baby)- 2y.pdf", revision: "r1" },
];

describe("splitBuild", () => {
  it("keeps the shell and the screens from the start, the large parts once used", () => {
    const { precached, onUse } = splitBuild(build("HHHHHHHH", "r1"), BASE);
    expect(precached.map((file) => file.url)).toEqual([
      "index.html",
      "assets/start-AAAAAAAA.js",
      "assets/registration_screen-BBBBBBBB.js",
      "assets/nunito-latin-400-normal-CCCCCCCC.woff2",
    ]);
    // Looked up by the address a request names, spaces escaped.
    expect(onUse.has("https://app.test/assets/Diabetic%20Diet.pdf")).toBe(true);
    expect(onUse.size).toBe(7);
  });
});

describe("an update", () => {
  const old = splitBuild(build("HHHHHHHH", "r1"), BASE).onUse;
  const next = splitBuild(build("JJJJJJJJ", "r2"), BASE).onUse;
  const used = ["assets/pdf-HHHHHHHH.js", "assets/Diabetic Diet.pdf"].map((url) =>
    cacheKey(
      [...old.values()].find((file) => file.url === url)!,
      BASE,
    ),
  );

  it("fetches the new version of what was used, and nothing else", () => {
    expect(filesToRenew(used, next, BASE).map((file) => file.url)).toEqual([
      "assets/pdf-JJJJJJJJ.js",
      "assets/Diabetic Diet.pdf",
    ]);
    // Nothing changed: nothing to fetch.
    expect(filesToRenew(used, old, BASE)).toEqual([]);
  });

  it("drops the old copies once the new version is in charge", () => {
    const renewed = filesToRenew(used, next, BASE).map((file) => cacheKey(file, BASE));
    expect(staleKeys([...used, ...renewed], next, BASE)).toEqual(used);
  });
});
