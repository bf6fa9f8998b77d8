import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { addMonths, endOfMonth, isAfter, isBefore, startOfDay, startOfMonth } from "date-fns";
import type { ControlTexts } from "../localize_core/control_texts";
import { DayGrid } from "./date_field_day_grid";
import { MonthAndYearWheel } from "./date_field_wheels";
import { clamp, formatter, MONTH_AND_YEAR, sameDayIn } from "./date_field_shared";

// The calendar. Drawn by the app rather than taken from the toolkit: the toolkit's calendar
// took 700 ms to appear the first time on a mid-range phone (the CPU slowed four times), where
// this one draws one month's grid in about 110 ms. It keeps that calendar's look and its keys:
// the arrows move a day or a week, Home and End to the week's ends, Page Up and Down a month,
// with Shift a year; Enter or Space picks. The month and year view only moves the calendar; a
// day picks.

export interface CalendarProps {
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

export function Calendar({
  texts,
  min,
  max,
  opensOn,
  chosen,
  isDateEnabled,
  onPicked,
}: CalendarProps) {
  const locale = texts.intlLocale;
  const [focusDay, setFocusDay] = useState(
    () => opensOn ?? clamp(startOfDay(new Date()), min, max),
  );
  const [choosingMonth, setChoosingMonth] = useState(false);
  const month = startOfMonth(focusDay);
  const toggleId = useId();
  const wheelId = useId();
  const root = useRef<HTMLDivElement>(null);
  const pendingDays = useRef<HTMLDivElement>(null);
  const handFocusToDays = useRef(false);
  // The dialog appears in one frame and its days in the next: drawn with the tap, the days and
  // the style and layout the dialog's focus forces on them made one task of 55 to 60 ms on a
  // mid-range phone (the CPU slowed four times), which a further tap would wait behind. Until
  // they come, a blank of their size holds their place and the focus.
  const [daysDrawn, setDaysDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      handFocusToDays.current = document.activeElement === pendingDays.current;
      setDaysDrawn(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useLayoutEffect(() => {
    if (!handFocusToDays.current) return;
    handFocusToDays.current = false;
    root.current?.querySelector<HTMLElement>("[data-focus-day]")?.focus();
  }, [daysDrawn]);

  const within = (day: Date) => !isBefore(day, min) && !isAfter(day, max);
  const canPrevious = !isBefore(endOfMonth(addMonths(month, -1)), min);
  const canNext = !isAfter(addMonths(month, 1), max);

  /** A month shown through the arrows or the wheel: the focus keeps its day where it can. */
  const showMonth = (target: Date) => setFocusDay(clamp(sameDayIn(focusDay, target), min, max));
  /** The arrows and the swipe: a month on or back, where the window goes on. */
  const stepMonth = (step: 1 | -1) => {
    if (step === 1 ? canNext : canPrevious) showMonth(addMonths(month, step));
  };

  return (
    <div ref={root} className="calendar">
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
              onClick={() => stepMonth(-1)}
            >
              <Mark kind="back" />
            </button>
            <button
              type="button"
              className="calendar__step"
              aria-label={texts.nextMonth}
              aria-disabled={!canNext || undefined}
              onClick={() => stepMonth(1)}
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
      ) : !daysDrawn ? (
        <div ref={pendingDays} className="calendar__days-pending" tabIndex={-1} data-autofocus />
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
          onStepMonth={stepMonth}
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
