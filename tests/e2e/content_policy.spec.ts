import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, passSplash, test } from "./fixtures";

const dist = () => process.env.E2E_DIST!;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test.describe("what the production build ships", () => {
  test("no source maps, and no pointer to one", () => {
    const files = filesUnder(dist());
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    const pointing = files
      .filter((file) => /\.(js|css|html)$/.test(file))
      .filter((file) => /[#@] sourceMappingURL=/.test(readFileSync(file, "utf8")));
    expect(pointing).toEqual([]);
  });

  test("a policy that allows no inline or evaluated script and connects only to its own origin", async ({
    page,
    errors,
  }) => {
    await page.goto("/");
    await passSplash(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    // Code evaluated by the test driver is exempt from the policy, so its text is the check.
    expect(policy).not.toContain("unsafe-eval");

    const outcomes = await page.evaluate(async () => {
      const inline = document.createElement("script");
      inline.textContent = "window.inlineRan = true";
      document.body.append(inline);
      let foreign = "answered";
      // Another loopback port is another origin.
      await fetch("http://127.0.0.1:9/api/v1/pat-login").catch(() => (foreign = "refused"));
      await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        inline: (window as { inlineRan?: boolean }).inlineRan ?? false,
        foreign,
      };
    });
    expect(outcomes).toEqual({ inline: false, foreign: "refused" });

    // Each refusal reached the list every flow fails on; this flow caused them on purpose.
    const refusals = errors.splice(0);
    for (const directive of ["script-src-elem", "connect-src"]) {
      expect(refusals.some((text) => text.includes(`violation: ${directive} `))).toBe(true);
    }
  });
});
