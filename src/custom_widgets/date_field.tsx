import { useEffect, useId, useRef, useState, type JSX } from "react";
import { defineCustomElement as defineCalendar } from "@ionic/core/components/ion-datetime.js";
import { closeCircle } from "ionicons/icons";
import { isAfter, isBefore, parse, startOfDay } from "date-fns";
import { Symbol } from "./shell";
import { formatPattern } from "../common/dates";
import { useEntryId, useNavigator } from "../navigation/NavigatorView";
import { useControlTexts } from "../ui/localize/control_texts";
import "./date_field.css";

export interface DateFieldProps {
  /** The field's accessible name; also its visible label and, while it shows nothing, its hint. */
  label: string;
  /** The picked day; undefined before a pick. */
  value: Date | undefined;
  /** The field shows `formatPattern(shown day, displayPattern)`. */
  displayPattern: string;
  /** What the field shows before the first pick or clear, without it counting as a pick. */
  shownWhenEmpty?: Date;
  /** First and last selectable day. */
  min: Date;
  max: Date;
  /** The day the calendar opens on when the field shows none. */
  initial?: Date;
  /** Rejects single days inside the window. */
  isDateEnabled?: (day: Date) => boolean;
  /** A picked day, or undefined when the field was cleared. */
  onChanged: (day: Date | undefined) => void;
  clearable?: boolean;
  /** An ionicons symbol drawn before the field in the app's green. */
  icon?: string;
}

const ISO_DAY = "yyyy-MM-dd";

function isoDay(day: Date): string {
  return formatPattern(day, ISO_DAY);
}

/** The calendar's values are "yyyy-MM-dd", sometimes followed by a time: the day is all we keep. */
function dayOfIso(text: string): Date | undefined {
  const day = parse(text.slice(0, 10), ISO_DAY, new Date());
  return Number.isNaN(day.getTime()) ? undefined : day;
}

function clamp(day: Date, min: Date, max: Date): Date {
  if (isBefore(day, startOfDay(min))) return startOfDay(min);
  if (isAfter(day, max)) return startOfDay(max);
  return day;
}

/**
 * A day chosen from a calendar. The calendar is a dialog on the app's own stack, so the back
 * key, a tap outside and the focus hand-back work as for every other dialog.
 */
export function DateField(props: DateFieldProps): JSX.Element {
  const { label, value, displayPattern, shownWhenEmpty, clearable = false, icon } = props;
  const nav = useNavigator();
  const controls = useControlTexts();
  const labelId = useId();
  const valueId = useId();
  // The placeholder day stands only until the user first picks or clears.
  const [touched, setTouched] = useState(false);
  // The open calendar answers through this, so it always reaches the latest props.
  const latest = useRef(props);
  latest.current = props;
  const open = useRef(false);

  const shown = value ?? (touched ? undefined : shownWhenEmpty);
  const text = shown ? formatPattern(shown, displayPattern) : "";

  const openCalendar = () => {
    if (open.current) return;
    open.current = true;
    const { min, max, initial, isDateEnabled } = latest.current;
    const opensOn = shown ?? initial;
    void nav
      .showDialog(
        <CalendarDialog
          title={label}
          min={min}
          max={max}
          opensOn={opensOn ? clamp(startOfDay(opensOn), min, max) : undefined}
          isDateEnabled={isDateEnabled}
          onPicked={(day) => {
            setTouched(true);
            latest.current.onChanged(day);
          }}
        />,
      )
      .then(() => {
        open.current = false;
      });
  };

  const clear = () => {
    setTouched(true);
    props.onChanged(undefined);
  };

  return (
    <div className="date-field">
      {icon && <Symbol icon={icon} className="date-field__icon" />}
      <div className="date-field__body">
        <span id={labelId} className="date-field__label">
          {label}
        </span>
        <button
          type="button"
          className="date-field__button"
          aria-labelledby={`${labelId} ${valueId}`}
          aria-haspopup="dialog"
          onClick={openCalendar}
        >
          <span
            id={valueId}
            className={`date-field__text${text === "" ? " date-field__text--hint" : ""}`}
          >
            {text === "" ? label : text}
          </span>
        </button>
      </div>
      {clearable && text !== "" && (
        <button
          type="button"
          className="date-field__clear"
          aria-label={`${controls.clear}: ${label}`}
          onClick={clear}
        >
          <Symbol icon={closeCircle} className="date-field__clear-symbol" />
        </button>
      )}
    </div>
  );
}

function CalendarDialog({
  title,
  min,
  max,
  opensOn,
  isDateEnabled,
  onPicked,
}: {
  title: string;
  min: Date;
  max: Date;
  opensOn: Date | undefined;
  isDateEnabled?: (day: Date) => boolean;
  onPicked: (day: Date) => void;
}) {
  const nav = useNavigator();
  const entryId = useEntryId();
  const controls = useControlTexts();

  const close = () => {
    if (nav.isOnStack(entryId)) nav.closeEntry(entryId);
  };

  return (
    <div className="date-field-dialog">
      <h2 className="alert-dialog__title" data-dialog-title>
        {title}
      </h2>
      <Calendar
        locale={controls.intlLocale}
        min={min}
        max={max}
        opensOn={opensOn}
        isDateEnabled={isDateEnabled}
        onPicked={(day) => {
          if (!nav.isOnStack(entryId)) return;
          close();
          onPicked(day);
        }}
      />
      <div className="alert-dialog__actions">
        <button type="button" className="text-button alert-dialog__cancel" onClick={close}>
          {controls.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * Ionic's calendar as the bare web component: going through Ionic's React package would put
 * the calendar's code in the chunk of the first screen, which uses that package too.
 */
function Calendar({
  locale,
  min,
  max,
  opensOn,
  isDateEnabled,
  onPicked,
}: {
  locale: string;
  min: Date;
  max: Date;
  opensOn: Date | undefined;
  isDateEnabled?: (day: Date) => boolean;
  onPicked: (day: Date) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(onPicked);
  latest.current = onPicked;
  // The dialog's content is drawn once, so the calendar is set up once with what it opens with.
  const setup = useRef({ locale, min, max, opensOn, isDateEnabled });

  useEffect(() => {
    const node = host.current;
    if (!node) return;
    const { locale, min, max, opensOn, isDateEnabled } = setup.current;
    defineCalendar();
    const calendar = document.createElement("ion-datetime");
    calendar.className = "date-field-dialog__calendar";
    calendar.presentation = "date";
    calendar.locale = locale;
    calendar.min = isoDay(min);
    calendar.max = isoDay(max);
    if (opensOn) calendar.value = isoDay(opensOn);
    if (isDateEnabled) {
      calendar.isDateEnabled = (iso: string) => {
        const day = dayOfIso(iso);
        return day !== undefined && isDateEnabled(day);
      };
    }
    // Without buttons of its own the calendar commits a day the moment it is chosen.
    const onChange = (event: Event) => {
      const picked = (event as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof picked !== "string") return;
      const day = dayOfIso(picked);
      if (day) latest.current(day);
    };
    calendar.addEventListener("ionChange", onChange);
    node.append(calendar);
    return () => {
      calendar.removeEventListener("ionChange", onChange);
      calendar.remove();
    };
  }, []);

  return <div ref={host} className="date-field-dialog__host" />;
}
