import { useEffect, useId, useRef, useState, type JSX } from "react";
import { startOfDay } from "date-fns";
import { chevronDown, closeCircle } from "ionicons/icons";
import { Symbol } from "./shell";
import { formatPattern } from "../common/dates";
import { whenIdle } from "../common/idle";
import { useEntryId, useNavigator } from "../navigation/NavigatorView";
import { useControlTexts } from "../localize_core/control_texts";
import { Calendar } from "./date_field_calendar";
import { clamp, prepareCalendar } from "./date_field_shared";
import "../theme/kit.css";
import "./date_field.css";

export interface DateFieldProps {
  /** The field's accessible name; also its visible label and, while it shows nothing, its hint. */
  label: string;
  /**
   * Drawn as the app's drop-downs are, a box with an arrow at its end whose hint is the label,
   * rather than as a labelled line.
   */
  dropDown?: boolean;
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
  /** The calendar opens on `initial` every time, also once the field shows a day. */
  opensOnInitial?: boolean;
  /** Rejects single days inside the window. */
  isDateEnabled?: (day: Date) => boolean;
  /** A picked day, or undefined when the field was cleared. */
  onChanged: (day: Date | undefined) => void;
  clearable?: boolean;
  /** An ionicons symbol drawn before the field in the app's green. */
  icon?: string;
}

/**
 * A day chosen from a calendar. The calendar is a dialog on the app's own stack, so the back
 * key, a tap outside and the focus hand-back work as for every other dialog.
 */
export function DateField(props: DateFieldProps): JSX.Element {
  const {
    label,
    value,
    displayPattern,
    shownWhenEmpty,
    clearable = false,
    icon,
    dropDown = false,
  } = props;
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

  useEffect(() => whenIdle(() => prepareCalendar(controls.intlLocale)), [controls.intlLocale]);

  const openCalendar = () => {
    if (open.current) return;
    open.current = true;
    const { min, max, initial, opensOnInitial, isDateEnabled } = latest.current;
    const opensOn = opensOnInitial ? initial : (shown ?? initial);
    void nav
      .showDialog(
        <CalendarDialog
          title={label}
          min={startOfDay(min)}
          max={startOfDay(max)}
          opensOn={opensOn ? clamp(startOfDay(opensOn), min, max) : undefined}
          // Only the day the field shows looks chosen: the day it opens on merely has the focus.
          chosen={shown ? startOfDay(shown) : undefined}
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

  // The hint is the label itself: named once, so a screen reader does not say it twice.
  const button = (
    <button
      type="button"
      className={dropDown ? "app-select date-field__box" : "date-field__button"}
      aria-labelledby={text === "" ? labelId : `${labelId} ${valueId}`}
      aria-haspopup="dialog"
      onClick={openCalendar}
    >
      <span
        id={valueId}
        className={`date-field__text${text === "" ? " date-field__text--hint" : ""}`}
      >
        {text === "" ? label : text}
      </span>
      {dropDown && <Symbol icon={chevronDown} className="date-field__arrow" />}
    </button>
  );

  return (
    <div className={`date-field${dropDown ? " date-field--drop-down" : ""}`}>
      {icon && <Symbol icon={icon} className="date-field__icon" />}
      <div className="date-field__body">
        <span id={labelId} className={dropDown ? "visually-hidden" : "date-field__label"}>
          {label}
        </span>
        {button}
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
  chosen,
  isDateEnabled,
  onPicked,
}: {
  title: string;
  min: Date;
  max: Date;
  opensOn: Date | undefined;
  chosen: Date | undefined;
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
        texts={controls}
        min={min}
        max={max}
        opensOn={opensOn}
        chosen={chosen}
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
