import { useEffect, useState } from "react";
import { useEntryId, useNavigator } from "../../../navigation/NavigatorView";
import { useTranslate } from "../../localize/localization_service";
import type { Int } from "../../../model-new/json_kinds";
import "./appointment.css";

/** The symbol's size on screen, whatever the number's length. */
const BARCODE_WIDTH = 200;
const BARCODE_HEIGHT = 100;

type Drawing = { kind: "waiting" } | { kind: "drawn"; modules: string } | { kind: "none" };

/**
 * The Code 128 modules ("1" a black module, "0" a white one) of a text, or undefined when
 * Code 128 cannot carry it. The encoder arrives with the first barcode shown.
 */
export async function code128Modules(text: string): Promise<string | undefined> {
  const { default: JsBarcode } = await import("jsbarcode");
  let valid = true;
  const target: { encodings?: { data: string }[] } = {};
  JsBarcode(target, text, {
    format: "CODE128",
    displayValue: false,
    margin: 0,
    valid: (ok) => {
      valid = ok;
    },
  });
  return valid && target.encodings ? target.encodings.map((e) => e.data).join("") : undefined;
}

/** Each black bar as [first module, width in modules]. */
function barsOf(modules: string): [number, number][] {
  const bars: [number, number][] = [];
  for (const match of modules.matchAll(/1+/g)) bars.push([match.index, match[0].length]);
  return bars;
}

/**
 * A booking to show at the hospital's desk: the patient's personal number as Code 128, and the
 * appointment's number under it. Its one button only closes it; nothing is cancelled.
 */
export function BarcodeDialog({
  personalNumber,
  appointmentId,
}: {
  personalNumber: string | undefined;
  appointmentId: Int | undefined;
}) {
  const t = useTranslate();
  const nav = useNavigator();
  const entryId = useEntryId();
  const [symbol, setSymbol] = useState<Drawing>({ kind: "waiting" });

  useEffect(() => {
    let alive = true;
    const text = personalNumber ?? "";
    const drawn = text === "" ? Promise.resolve(undefined) : code128Modules(text);
    drawn
      .catch(() => undefined)
      .then((modules) => {
        if (alive) setSymbol(modules ? { kind: "drawn", modules } : { kind: "none" });
      });
    return () => {
      alive = false;
    };
  }, [personalNumber]);

  return (
    <div className="alert-dialog barcode-dialog">
      <h2 className="alert-dialog__title" data-dialog-title>
        {t("qr_code")}
      </h2>
      <div className="barcode-dialog__area">
        {symbol.kind === "drawn" && (
          <svg
            className="barcode-dialog__symbol"
            data-testid="barcode"
            role="img"
            aria-label={`${t("qr_code")}: ${personalNumber}`}
            width={BARCODE_WIDTH}
            height={BARCODE_HEIGHT}
            viewBox={`0 0 ${symbol.modules.length} 1`}
            preserveAspectRatio="none"
            shapeRendering="crispEdges"
          >
            {barsOf(symbol.modules).map(([x, width]) => (
              <rect key={x} x={x} y={0} width={width} height={1} fill="#000" />
            ))}
          </svg>
        )}
        {symbol.kind !== "drawn" && <div className="barcode-dialog__blank" aria-hidden="true" />}
        <p className="barcode-dialog__number">
          {appointmentId === undefined ? "" : String(appointmentId)}
        </p>
      </div>
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="text-button alert-dialog__ok"
          onClick={() => nav.closeEntry(entryId)}
        >
          {t("cancel")}
        </button>
      </div>
    </div>
  );
}
