import { useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent } from "react";
import {
  addDays,
  addMonths,
  addYears,
  endOfWeek,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { formatPattern } from "../common/dates";
import { DAY_NAME, DAY_NUMBER, formatter, WEEKDAY_LETTER, WEEKDAY_NAME } from "./date_field_shared";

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

export function DayGrid({
  locale,
  month,
  labelledBy,
  focusDay,
  chosen,
  within,
  isDateEnabled,
  onFocusDay,
  onStepMonth,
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
  /** Turns the month, where the window goes on. */
  onStepMonth: (step: 1 | -1) => void;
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
    onStepMonth(dx < 0 ? 1 : -1);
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
