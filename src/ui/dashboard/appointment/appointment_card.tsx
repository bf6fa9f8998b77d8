import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from "react";
import { formatServiceDay } from "../../../common/dates";
import type { Appointments } from "../../../model-new/appointments";
import { useTranslate } from "../../localize/localization_service";
import { isSaturdayBooking, timeRangeText } from "./booking_rules";
import "./appointment.css";

/** Rooms wider than this in the card's bold 13 px type go into a narrower box. */
const ROOM_WIDE = 200;

// Room texts measured in the type the card draws them in: that type is read once from a drawn
// card (per language) and the widths are kept by text, since the same rooms come back on every
// card. A width measured before the type's font has arrived is taken again once it has.
let measuring: CanvasRenderingContext2D | null | undefined;
const roomTypes = new Map<string, string>();
const roomWidths = new Map<string, number>();
let fontsArrived = 0;
const fontListeners = new Set<() => void>();

function subscribeFonts(listener: () => void): () => void {
  if (fontListeners.size === 0) document.fonts?.addEventListener("loadingdone", fontsLoaded);
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
    if (fontListeners.size === 0) document.fonts?.removeEventListener("loadingdone", fontsLoaded);
  };
}

function fontsLoaded(): void {
  fontsArrived += 1;
  for (const listener of [...fontListeners]) listener();
}

/** Learns the room's type from a drawn room. */
function learnRoomType(node: HTMLElement): void {
  const style = getComputedStyle(node);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  roomTypes.set(document.documentElement.lang, font);
}

/** A room text's width in the card's type, or undefined while no card has shown the type. */
function roomWidth(text: string): number | undefined {
  const font = roomTypes.get(document.documentElement.lang);
  if (font === undefined) return undefined;
  const key = `${font}|${text}`;
  const known = roomWidths.get(key);
  if (known !== undefined) return known;
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return text.length * 7;
  measuring.font = font;
  const width = measuring.measureText(text).width;
  // Measured in a stand-in font, the width would be wrong for good once kept.
  if (document.fonts?.check(font, text) ?? true) roomWidths.set(key, width);
  else void document.fonts.load(font, text);
  return width;
}

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export type CardKind = "upcoming" | "history";

/**
 * One booking. The whole card opens its barcode; the Cancel button of an upcoming booking is
 * the one place that does not.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  kind,
  onOpen,
  onCancel,
}: {
  appointment: Appointments;
  kind: CardKind;
  onOpen: (appointment: Appointments) => void;
  onCancel: (appointment: Appointments) => void;
}) {
  const t = useTranslate();
  const hintId = useId();
  const room = appointment.roomDesc ?? "";
  const roomNode = useRef<HTMLSpanElement>(null);
  // Read again when a font arrives, so a width taken in a stand-in font does not stay.
  useSyncExternalStore(subscribeFonts, () => fontsArrived);
  const width = room === "" ? 0 : roomWidth(room);
  // The first card to show the type learns it before it is painted, so that no wide room
  // shows in the wrong box even once.
  const [learnt, setLearnt] = useState(0);
  useLayoutEffect(() => {
    if (width !== undefined || !roomNode.current) return;
    learnRoomType(roomNode.current);
    setLearnt((count) => count + 1);
  }, [width, learnt]);
  const wide = width !== undefined && width > ROOM_WIDE;
  const active = appointment.appointmentStatus === "active";
  const openFromCard = (event: MouseEvent<HTMLElement>) => {
    // Taps on the card's edge open the barcode too; the buttons handle their own.
    if ((event.target as HTMLElement).closest("button")) return;
    onOpen(appointment);
  };

  return (
    <article className="appointment-card" onClick={openFromCard}>
      <button
        type="button"
        className="appointment-card__open"
        aria-describedby={hintId}
        onClick={() => onOpen(appointment)}
      >
        <span className="appointment-card__date">
          {formatServiceDay(appointment.appointmentDate, "dd MMM yyyy")}
        </span>
        <span className="appointment-card__rows">
          <Row label={t("appointment_no")} value={textOf(appointment.id)} />
          <Row label={t("serial_no")} value={textOf(appointment.slotSl)} />
          <Row
            label={t("time")}
            value={timeRangeText(
              appointment.startTime,
              appointment.endTime,
              isSaturdayBooking(appointment),
            )}
          />
          <span className="appointment-card__divider" aria-hidden="true" />
          <Row label={t("dept")} value={appointment.departmentName ?? ""} />
          <span className="appointment-card__row">
            <span className="appointment-card__label">{t("room")}</span>
            <span
              ref={roomNode}
              className={`appointment-card__room${wide ? " appointment-card__room--boxed" : ""}`}
            >
              {room}
            </span>
          </span>
          {kind === "history" && (
            <span className="appointment-card__row">
              <span className="appointment-card__label">{t("status")}</span>
              <span
                className={`appointment-card__status appointment-card__status--${active ? "active" : "canceled"}`}
              >
                {t(active ? "active" : "canceled")}
              </span>
            </span>
          )}
        </span>
        <span id={hintId} className="visually-hidden">
          {t("qr_code")}
        </span>
      </button>
      {kind === "upcoming" && (
        <button
          type="button"
          className="appointment-card__cancel"
          onClick={() => onCancel(appointment)}
        >
          {t("cancel")}
        </button>
      )}
    </article>
  );
});

function Row({ label, value }: { label: string; value: string }) {
  return (
    <span className="appointment-card__row">
      <span className="appointment-card__label">{label}</span>
      <span className="appointment-card__value">{value}</span>
    </span>
  );
}
