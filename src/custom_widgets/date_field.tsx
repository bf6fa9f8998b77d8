import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import {
  addDays,
  addMonths,
  addYears,
  endOfMonth,
  endOfWeek,
  getDaysInMonth,
  isAfter,
  isBefore,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { chevronDown, closeCircle } from "ionicons/icons";
import { Symbol } from "./shell";
import { formatPattern } from "../common/dates";
import { whenIdle } from "../common/idle";
import { useEntryId, useNavigator } from "../navigation/NavigatorView";
import { useControlTexts, type ControlTexts } from "../localize_core/control_texts";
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

// ---------------------------------------------------------------------------------------------
// The calendar. Drawn by the app rather than taken from the toolkit: the toolkit's calendar
// took 700 ms to appear the first time on a mid-range phone (the CPU slowed four times), where
// this one draws one month's grid in about 110 ms. It keeps that calendar's look and its keys:
// the arrows move a day or a week, Home and End to the week's ends, Page Up and Down a month,
// with Shift a year; Enter or Space picks. The month and year view only moves the calendar; a
// day picks.

interface CalendarProps {
  texts: ControlTexts;
  /** First and last day that can be picked, at midnight. */
  min: Date;
  max: Date;
  /** The day that has the focus when the calendar opens. */
  opensOn: Date | undefined;
  /** The day shown as chosen, if any. */
  chosen: Date | undefined;
  isDateEnabled?: (day: Date) => boolean;
  onPicked: (day: Date) => void;
}

/** Formatters are costly to make and the calendar asks for the same few over and over. */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) formatters.set(key, (made = new Intl.DateTimeFormat(locale, options)));
  return made;
}

/**
 * The calendar's formatters made ahead, while the screen that holds the field is idle. The
 * first date formatter a page makes loads the engine's locale data: 85 ms on a mid-range phone
 * (measured with the CPU slowed four times), which would otherwise land on the tap that opens
 * the calendar; the later ones take a fraction of a millisecond.
 */
function prepareCalendar(locale: string) {
  for (const options of CALENDAR_FORMATS) formatter(locale, options).format(0);
}

const DAY_NUMBER: Intl.DateTimeFormatOptions = { day: "numeric" };
const DAY_NAME: Intl.DateTimeFormatOptions = {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
};
const MONTH_AND_YEAR: Intl.DateTimeFormatOptions = { month: "long", year: "numeric" };
const MONTH_NAME: Intl.DateTimeFormatOptions = { month: "long" };
const YEAR_NAME: Intl.DateTimeFormatOptions = { year: "numeric" };
const WEEKDAY_LETTER: Intl.DateTimeFormatOptions = { weekday: "narrow" };
const WEEKDAY_NAME: Intl.DateTimeFormatOptions = { weekday: "long" };
const CALENDAR_FORMATS = [
  DAY_NUMBER,
  DAY_NAME,
  MONTH_AND_YEAR,
  MONTH_NAME,
  YEAR_NAME,
  WEEKDAY_LETTER,
  WEEKDAY_NAME,
];

/** Every month shows six weeks, so the calendar keeps its height from month to month. */
const WEEKS = 6;

function weeksOf(month: Date): (Date | undefined)[][] {
  const first = startOfMonth(month);
  const start = startOfWeek(first);
  return Array.from({ length: WEEKS }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = addDays(start, week * 7 + weekday);
      return day.getMonth() === first.getMonth() ? day : undefined;
    }),
  );
}

/** The same day of the month in another month, or that month's last day when it is shorter. */
function sameDayIn(day: Date, month: Date): Date {
  const target = startOfMonth(month);
  target.setDate(Math.min(day.getDate(), getDaysInMonth(target)));
  return target;
}

function Calendar({ texts, min, max, opensOn, chosen, isDateEnabled, onPicked }: CalendarProps) {
  const locale = texts.intlLocale;
  const [focusDay, setFocusDay] = useState(
    () => opensOn ?? clamp(startOfDay(new Date()), min, max),
  );
  const [choosingMonth, setChoosingMonth] = useState(false);
  const month = startOfMonth(focusDay);
  const toggleId = useId();
  const wheelId = useId();

  const within = (day: Date) => !isBefore(day, min) && !isAfter(day, max);
  const canPrevious = !isBefore(endOfMonth(addMonths(month, -1)), min);
  const canNext = !isAfter(addMonths(month, 1), max);

  /** A month shown through the arrows or the wheel: the focus keeps its day where it can. */
  const showMonth = (target: Date) => setFocusDay(clamp(sameDayIn(focusDay, target), min, max));

  return (
    <div className="calendar">
      <div className="calendar__header">
        <button
          type="button"
          id={toggleId}
          className={`calendar__toggle${choosingMonth ? " calendar__toggle--open" : ""}`}
          aria-expanded={choosingMonth}
          aria-controls={choosingMonth ? wheelId : undefined}
          aria-describedby={`${toggleId}-hint`}
          onClick={() => setChoosingMonth((open) => !open)}
        >
          <span>{formatter(locale, MONTH_AND_YEAR).format(month)}</span>
          <Mark kind={choosingMonth ? "caret-up" : "caret-down"} />
        </button>
        <span id={`${toggleId}-hint`} className="visually-hidden">
          {texts.monthAndYear}
        </span>
        {!choosingMonth && (
          <div className="calendar__steps">
            <button
              type="button"
              className="calendar__step"
              aria-label={texts.previousMonth}
              // Not `disabled`: a button that turns disabled under the focus drops it out of
              // the dialog, where Escape no longer reaches the dialog.
              aria-disabled={!canPrevious || undefined}
              onClick={() => {
                if (canPrevious) showMonth(addMonths(month, -1));
              }}
            >
              <Mark kind="back" />
            </button>
            <button
              type="button"
              className="calendar__step"
              aria-label={texts.nextMonth}
              aria-disabled={!canNext || undefined}
              onClick={() => {
                if (canNext) showMonth(addMonths(month, 1));
              }}
            >
              <Mark kind="forward" />
            </button>
          </div>
        )}
      </div>
      {choosingMonth ? (
        <MonthAndYearWheel
          id={wheelId}
          texts={texts}
          month={month}
          min={min}
          max={max}
          onMonth={showMonth}
        />
      ) : (
        <DayGrid
          locale={locale}
          month={month}
          labelledBy={toggleId}
          focusDay={focusDay}
          chosen={chosen}
          within={within}
          isDateEnabled={isDateEnabled}
          onFocusDay={setFocusDay}
          onShowMonth={showMonth}
          canPrevious={canPrevious}
          canNext={canNext}
          onPicked={onPicked}
        />
      )}
    </div>
  );
}

/**
 * The calendar's carets and arrows, drawn by the style sheet. As symbol images, the three of
 * them cost 40 to 80 ms the first time the calendar appeared on a mid-range phone (each image
 * is a small document of its own to read), most of what its first opening took.
 */
function Mark({ kind }: { kind: "caret-down" | "caret-up" | "back" | "forward" }) {
  return <span className={`calendar__mark calendar__mark--${kind}`} aria-hidden="true" />;
}

function DayGrid({
  locale,
  month,
  labelledBy,
  focusDay,
  chosen,
  within,
  isDateEnabled,
  onFocusDay,
  onShowMonth,
  canPrevious,
  canNext,
  onPicked,
}: {
  locale: string;
  month: Date;
  labelledBy: string;
  focusDay: Date;
  chosen: Date | undefined;
  within: (day: Date) => boolean;
  isDateEnabled?: (day: Date) => boolean;
  onFocusDay: (day: Date) => void;
  onShowMonth: (month: Date) => void;
  canPrevious: boolean;
  canNext: boolean;
  onPicked: (day: Date) => void;
}) {
  const grid = useRef<HTMLTableElement>(null);
  // A key moved the focus: the newly drawn day takes it once it is on screen.
  const keyMoved = useRef(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const today = startOfDay(new Date());
  const weekStart = startOfWeek(month);

  useLayoutEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    grid.current?.querySelector<HTMLElement>("[data-focus-day]")?.focus();
  }, [focusDay]);

  const pickable = (day: Date) => within(day) && (isDateEnabled?.(day) ?? true);

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, (day: Date) => Date> = {
      ArrowLeft: (day) => addDays(day, -1),
      ArrowRight: (day) => addDays(day, 1),
      ArrowUp: (day) => addDays(day, -7),
      ArrowDown: (day) => addDays(day, 7),
      Home: (day) => startOfWeek(day),
      End: (day) => startOfDay(endOfWeek(day)),
      PageUp: (day) => (event.shiftKey ? addYears(day, -1) : addMonths(day, -1)),
      PageDown: (day) => (event.shiftKey ? addYears(day, 1) : addMonths(day, 1)),
    };
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (pickable(focusDay)) onPicked(focusDay);
      return;
    }
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    const next = move(focusDay);
    // As the toolkit's calendar did: a key that would leave the window does nothing.
    if (!within(next)) return;
    keyMoved.current = true;
    onFocusDay(next);
  };

  // A sideways swipe across the days turns the month, as the toolkit's calendar did.
  const onPointerDown = (event: PointerEvent) => {
    swipe.current =
      event.pointerType === "mouse" ? undefined : { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < 48 || Math.abs(dx) < 2 * Math.abs(event.clientY - start.y)) return;
    if (dx < 0 && canNext) onShowMonth(addMonths(month, 1));
    if (dx > 0 && canPrevious) onShowMonth(addMonths(month, -1));
  };

  const dayNumber = formatter(locale, DAY_NUMBER);
  const dayName = formatter(locale, DAY_NAME);
  return (
    <table
      ref={grid}
      className="calendar__grid"
      role="grid"
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = undefined)}
    >
      <thead>
        <tr>
          {Array.from({ length: 7 }, (_, weekday) => {
            const day = addDays(weekStart, weekday);
            return (
              <th
                key={weekday}
                scope="col"
                abbr={formatter(locale, WEEKDAY_NAME).format(day)}
                className="calendar__weekday"
              >
                {formatter(locale, WEEKDAY_LETTER).format(day)}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {weeksOf(month).map((week, row) => (
          <tr key={row}>
            {week.map((day, column) => {
              if (!day) return <td key={column} className="calendar__cell" />;
              const focused = isSameDay(day, focusDay);
              const isChosen = chosen !== undefined && isSameDay(day, chosen);
              const isToday = isSameDay(day, today);
              const enabled = pickable(day);
              return (
                // The cell itself takes the focus and the tap, as in the grid of a date picker
                // dialog everywhere: a button and a mark inside each of 42 cells tripled the
                // elements to style, most of the time the calendar took to appear.
                <td
                  key={column}
                  className={
                    "calendar__cell calendar__day" +
                    (isChosen ? " calendar__day--chosen" : "") +
                    (isToday ? " calendar__day--today" : "")
                  }
                  tabIndex={focused ? 0 : -1}
                  aria-label={dayName.format(day)}
                  aria-selected={isChosen || undefined}
                  aria-current={isToday ? "date" : undefined}
                  // A day that cannot be picked still takes the keys' focus, so the arrows
                  // walk across a Friday to the Saturday.
                  aria-disabled={enabled ? undefined : true}
                  data-day={formatPattern(day, "yyyy-MM-dd")}
                  data-focus-day={focused || undefined}
                  data-autofocus={focused || undefined}
                  onFocus={() => {
                    if (!focused) onFocusDay(day);
                  }}
                  onClick={() => {
                    if (enabled) onPicked(day);
                  }}
                >
                  {dayNumber.format(day)}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// ---------------------------------------------------------------------------------------------
// The month and year view: two wheels, as the toolkit drew them. A wheel is a list box: a tap
// on an entry, the arrow keys, or a swipe that comes to rest on an entry chooses it.

const WHEEL_ROW = 34;

function MonthAndYearWheel({
  id,
  texts,
  month,
  min,
  max,
  onMonth,
}: {
  id: string;
  texts: ControlTexts;
  month: Date;
  min: Date;
  max: Date;
  onMonth: (month: Date) => void;
}) {
  const locale = texts.intlLocale;
  const year = month.getFullYear();
  const months = Array.from({ length: 12 }, (_, index) => new Date(year, index, 1)).filter(
    (first) => !isAfter(first, max) && !isBefore(endOfMonth(first), min),
  );
  const years = Array.from(
    { length: max.getFullYear() - min.getFullYear() + 1 },
    (_, index) => min.getFullYear() + index,
  );
  const monthName = formatter(locale, MONTH_NAME);
  const yearName = formatter(locale, YEAR_NAME);

  /** Another year keeps the month where the window allows it. */
  const toYear = (next: number) => {
    const target = new Date(next, month.getMonth(), 1);
    if (isBefore(endOfMonth(target), min)) return onMonth(startOfMonth(min));
    if (isAfter(target, max)) return onMonth(startOfMonth(max));
    onMonth(target);
  };

  return (
    <div className="calendar__wheels" id={id}>
      <Wheel
        label={texts.month}
        entries={months.map((first) => ({ key: first.getMonth(), text: monthName.format(first) }))}
        chosen={month.getMonth()}
        onChosen={(index) => onMonth(new Date(year, index, 1))}
      />
      <Wheel
        label={texts.year}
        entries={years.map((each) => ({
          key: each,
          text: yearName.format(new Date(each, 0, 1)),
        }))}
        chosen={year}
        onChosen={toYear}
      />
    </div>
  );
}

function Wheel({
  label,
  entries,
  chosen,
  onChosen,
}: {
  label: string;
  entries: readonly { key: number; text: string }[];
  chosen: number;
  onChosen: (key: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const idBase = useId();
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Scrolls the wheel makes itself are not the user choosing.
  const scrolling = useRef(false);
  const position = Math.max(
    0,
    entries.findIndex((entry) => entry.key === chosen),
  );
  const latest = useRef({ entries, chosen, onChosen });
  latest.current = { entries, chosen, onChosen };

  // The chosen entry sits in the middle row.
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const target = position * WHEEL_ROW;
    if (Math.abs(node.scrollTop - target) < 1) return;
    scrolling.current = true;
    node.scrollTop = target;
  }, [position]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    if (scrolling.current) {
      scrolling.current = false;
      return;
    }
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const node = box.current;
      if (!node) return;
      const { entries, chosen, onChosen } = latest.current;
      const index = Math.min(
        entries.length - 1,
        Math.max(0, Math.round(node.scrollTop / WHEEL_ROW)),
      );
      if (entries[index].key !== chosen) onChosen(entries[index].key);
    }, 120);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const last = entries.length - 1;
    const next = { ArrowUp: position - 1, ArrowDown: position + 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const entry = entries[Math.min(last, Math.max(0, next))];
    if (entry.key !== chosen) onChosen(entry.key);
  };

  return (
    <div
      ref={box}
      className="calendar__wheel"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${idBase}-${chosen}`}
      onKeyDown={onKeyDown}
      onScroll={onScroll}
    >
      {entries.map((entry) => (
        <div
          key={entry.key}
          id={`${idBase}-${entry.key}`}
          role="option"
          aria-selected={entry.key === chosen}
          className={`calendar__wheel-entry${entry.key === chosen ? " calendar__wheel-entry--chosen" : ""}`}
          onClick={() => {
            if (entry.key !== chosen) onChosen(entry.key);
          }}
        >
          {entry.text}
        </div>
      ))}
    </div>
  );
}
