import type { Page } from "@playwright/test";
import { expect, signIn, test, top } from "./fixtures";
import { reopenedHome, tile, workerInCharge } from "./steps";
import { enUS, type TranslationKey } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";
import { controlTexts } from "../../src/localize_core/control_texts";
import { viewerTexts } from "../../src/custom_widgets/pdf_view/viewer_texts";
import { violations } from "./a11y";

const CHART_KEYS: TranslationKey[] = [
  "balanced_diet",
  "balanced_diet_children",
  "carcinoma_diet",
  "diabetic_diet",
  "diabetic_renal_diet",
  "diarrheal_diet",
  "diet_chart_baby_1y",
  "diet_chart_baby_2y",
  "gallbladder_diet",
  "high_fiber_diet",
  "iron_rich_diet",
  "kids_diet_2y_3y",
  "kids_diet_6m_8m",
  "kids_diet_9m_12m",
];
const bengali = bnBD as Partial<Record<TranslationKey, string>>;
const LANGUAGES = {
  English: (key: TranslationKey) => enUS[key],
  Bangla: (key: TranslationKey) => bengali[key] ?? enUS[key],
} as const;
const LOCALES = { English: "en_US", Bangla: "bn_BD" } as const;

/** The hub's cards, one button per chart. */
const charts = (page: Page) => top(page).getByRole("listitem").getByRole("button");

async function startIn(page: Page, language: keyof typeof LANGUAGES) {
  await page.addInitScript((name) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", name);
      sessionStorage.setItem("seeded", "1");
    }
  }, language);
  await signIn(page);
  await expect(top(page).getByRole("heading", { name: "Rafiq Hasan" })).toBeVisible();
}

/** The viewer's first page, once it has been drawn; pages are named in either language. */
const firstPageDrawn = (page: Page) =>
  top(page)
    .getByRole("group", { name: /^(Page 1 of|পৃষ্ঠা 1 \/) / })
    .and(page.locator("[data-drawn]"));

test.describe("diet charts and the user guide", () => {
  for (const [language, text] of Object.entries(LANGUAGES) as [
    keyof typeof LANGUAGES,
    (key: TranslationKey) => string,
  ][]) {
    test(`the hub lists fourteen charts in ${language}; entry 8 opens its own file and draws its first page`, async ({
      page,
    }) => {
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (["script", "other"].includes(request.resourceType())) scripts.push(request.url());
      });
      const pdfJs = () =>
        scripts.filter((url) => /\/assets\/pdf(\.worker\.min)?-[\w-]+\.js$/.test(url));
      await startIn(page, language);
      await tile(page, text("food_nu")).click();
      const hub = top(page);
      await expect(hub.getByRole("heading", { name: text("food_nutrition") })).toBeVisible();
      await expect(charts(page)).toHaveText(CHART_KEYS.map(text));
      await expect(charts(page).nth(11)).toHaveText("Kids Diet 2y-3y");
      expect(pdfJs()).toEqual([]);
      expect(await violations(page)).toEqual([]);

      // Each language opens its own edition of the chart.
      const edition = language === "English" ? "" : ".bn";
      const fetched = page.waitForResponse((reply) =>
        reply.url().endsWith(`/assets/Diet%20chart%20(baby)-%202y${edition}.pdf`),
      );
      await charts(page).nth(7).click();
      expect((await fetched).status()).toBe(200);
      await expect(top(page).getByRole("heading", { name: text("food_nutrition") })).toBeVisible();
      await expect(firstPageDrawn(page)).toBeVisible();
      // pdf.js and its worker came only with the viewer, both from the app's own origin.
      expect(pdfJs().map((url) => new URL(url).origin)).toEqual([
        new URL(page.url()).origin,
        new URL(page.url()).origin,
      ]);
      // The page's words are there for screen readers, in the text layer.
      await expect(top(page).getByRole("document")).toContainText(
        language === "English" ? "two years" : "দুই বছর",
      );
      expect(await violations(page)).toEqual([]);
      await top(page).getByRole("button", { name: controlTexts[LOCALES[language]].close }).click();
      await expect(charts(page)).toHaveCount(14);
    });

    test(`the user guide opens from the profile with its English title in ${language}`, async ({
      page,
    }) => {
      await startIn(page, language);
      await top(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
      await top(page).getByText(text("how_to_use")).click();
      await expect(
        top(page).getByRole("heading", { name: "Medivale Documentation" }),
      ).toBeVisible();
      await expect(firstPageDrawn(page)).toBeVisible();
      await expect(top(page).getByRole("document")).toContainText("Medivale");
      const zoomIn = top(page).getByRole("button", {
        name: viewerTexts[LOCALES[language]].zoomIn,
      });
      const width = await firstPageDrawn(page).evaluate((box) => box.getBoundingClientRect().width);
      await zoomIn.click();
      await expect
        .poll(() => firstPageDrawn(page).evaluate((box) => box.getBoundingClientRect().width))
        .toBeGreaterThan(width * 1.2);
      expect(await violations(page)).toEqual([]);
    });

    test(`the telemedicine page hands tel: and the hotline to the dialler in ${language}`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          const address = this.getAttribute("href") ?? "";
          if (address.startsWith("tel:")) opened.push(address);
          else click.call(this);
        };
      });
      await startIn(page, language);
      await tile(page, text("telemedicine")).click();
      const screen = top(page);
      await expect(screen.getByRole("heading", { name: text("telemedicine_title") })).toBeVisible();
      await expect(screen.getByText(text("telemedicine_desc"))).toBeVisible();
      await expect(screen.getByText("09610001010")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await screen.getByRole("button", { name: /09610001010/ }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual(["tel: 09610001010"]);
      await expect(screen.getByRole("button", { name: /09610001010/ })).toBeVisible();
    });
  }

  test("a chart's Bengali title reads back word for word from the viewer's text layer", async ({
    page,
  }) => {
    await startIn(page, "Bangla");
    await tile(page, LANGUAGES.Bangla("food_nu")).click();
    await top(page)
      .getByRole("button", { name: LANGUAGES.Bangla("diabetic_diet") })
      .click();
    await expect(firstPageDrawn(page)).toBeVisible();
    // What search, copy and a screen reader get: the words whole and in order, not pieces.
    await expect(top(page).getByRole("document")).toContainText(LANGUAGES.Bangla("diabetic_diet"));
  });

  test("a chart that cannot be read says so in the viewer", async ({ page }) => {
    await page.route("**/assets/Iron%20Rich%20Diet.pdf", (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: "%PDF-1.7 garbage" }),
    );
    await startIn(page, "English");
    await tile(page, enUS.food_nu).click();
    await top(page).getByRole("button", { name: "Iron Rich Diet" }).click();
    await expect(top(page).getByRole("alert")).toHaveText("This document cannot be opened.");
  });
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  /** Signed in in English, with the installable app's worker in charge of the page. */
  async function startControlled(page: Page) {
    await startIn(page, "English");
    await workerInCharge(page);
  }

  test("a diet chart opened once opens again from the installable app's cache after a reload, without a connection", async ({
    page,
    context,
  }) => {
    await startControlled(page);
    // Opened once on line: the chart and the viewer are kept from then on.
    const openChart = async () => {
      await tile(page, enUS.food_nu).click();
      await top(page).getByRole("button", { name: "Diabetic Diet", exact: true }).click();
      await expect(firstPageDrawn(page)).toBeVisible();
      await expect(top(page).getByRole("document")).toContainText("Diabetic Diet");
    };
    await openChart();
    await reopenedHome(page, enUS.food_nu);
    await context.setOffline(true);
    await openChart();
    await context.setOffline(false);
  });

  test("with the phone's storage full, a chart still opens on line; it is only not kept", async ({
    page,
    context,
  }) => {
    await startControlled(page);
    // The storage the browser grants this app ends where its use stands now: the viewer and
    // the chart cannot be kept.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage ?? 0 });
    try {
      const refused = await page.evaluate(async () => {
        const cache = await caches.open("full-disk-probe");
        return cache.put("/probe", new Response("x".repeat(100_000))).then(
          () => "kept",
          (error: Error) => error.name,
        );
      });
      expect(refused).toBe("QuotaExceededError");
      await tile(page, enUS.food_nu).click();
      await top(page).getByRole("button", { name: "Diabetic Diet", exact: true }).click();
      await expect(firstPageDrawn(page)).toBeVisible();
      await expect(top(page).getByRole("document")).toContainText("Diabetic Diet");
      await expect(top(page).getByRole("alert")).toHaveCount(0);
      const kept = await page.evaluate(async () =>
        (await (await caches.open("medivale-on-use")).keys()).map((request) => request.url),
      );
      expect(kept.filter((url) => url.includes("Diabetic"))).toEqual([]);
    } finally {
      // The same address serves this worker's other flows.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    }
  });
});
