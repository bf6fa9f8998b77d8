import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { enUS } from "../../../localize_core/en_us";
import { decodeCode128 } from "../../../testing/code128";
import { setUpScreenTests, showScreen } from "../../../testing/screen_test";
import { BarcodeDialog } from "./barcode_dialog";

setUpScreenTests();

/** The bar and space widths of the drawn symbol, in modules, read from its rectangles. */
function drawnRuns(svg: Element): number[] {
  const bars = [...svg.querySelectorAll("rect")].map((rect) => [
    Number(rect.getAttribute("x")),
    Number(rect.getAttribute("width")),
  ]);
  const runs: number[] = [];
  bars.forEach(([x, width], i) => {
    if (i > 0) runs.push(x - (bars[i - 1][0] + bars[i - 1][1]));
    runs.push(width);
  });
  return runs;
}

describe("BarcodeDialog", () => {
  it.each([
    ["RV-1234W1", 3000102],
    ["RV-1234", 7],
    ["RV-2345F12", 3000199],
  ])(
    "draws %s, the personal number, in bars that read back; %i stands under it",
    async (personalNumber, appointmentId) => {
      await showScreen(
        <BarcodeDialog personalNumber={personalNumber} appointmentId={appointmentId} />,
      );
      const symbol = page.getByRole("img", { name: `${enUS.qr_code}: ${personalNumber}` });
      await expect.element(symbol).toBeVisible();
      expect(decodeCode128(drawnRuns(symbol.element()))).toBe(personalNumber);
      await expect.element(page.getByText(String(appointmentId), { exact: true })).toBeVisible();
    },
  );
});
