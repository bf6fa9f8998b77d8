import { memo, useId, type MouseEvent } from "react";
import { formatServiceDay } from "../../../common/dates";
import type { Appointments } from "../../../model-new/appointments";
import { useTranslate } from "../../localize/localization_service";
import { isSaturdayBooking, timeRangeText } from "./booking_rules";
import "./appointment.css";

/** Rooms wider than this in the card's bold 13 px type go into a narrower box. */
const ROOM_WIDE = 200;
const ROOM_BOX = 180;

let measuring: CanvasRenderingContext2D | null | undefined;
const roomWidths = new Map<string, number>();

/** The width of a room text in the card's type; the same rooms come back on every card. */
function roomWidth(text: string): number {
  const known = roomWidths.get(text);
  if (known !== undefined) return known;
  if (measuring === undefined) {
    measuring = document.createElement("canvas").getContext("2d");
    if (measuring) {
      measuring.font = `bold 13px ${getComputedStyle(document.body).fontFamily}`;
    }
  }
  const width = measuring ? measuring.measureText(text).width : text.length * 7;
  roomWidths.set(text, width);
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
  const wide = room !== "" && roomWidth(room) > ROOM_WIDE;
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
              className={`appointment-card__room${wide ? " appointment-card__room--boxed" : ""}`}
              style={wide ? { width: ROOM_BOX } : undefined}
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
