import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { endOfMonth, isAfter, isBefore } from "date-fns";
import type { ControlTexts } from "../localize_core/control_texts";
import { clampMonth, formatter, MONTH_NAME, YEAR_NAME } from "./date_field_shared";

// The month and year view: two wheels, as the toolkit drew them. A wheel is a list box: a tap
// on an entry, the arrow keys, or a swipe that comes to rest on an entry chooses it.

const WHEEL_ROW = 34;

export function MonthAndYearWheel({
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

  /** Either wheel: another year keeps the month where the window allows it. */
  const show = (nextYear: number, nextMonth: number) =>
    onMonth(clampMonth(new Date(nextYear, nextMonth, 1), min, max));

  return (
    <div className="calendar__wheels" id={id}>
      <Wheel
        label={texts.month}
        entries={months.map((first) => ({ key: first.getMonth(), text: monthName.format(first) }))}
        chosen={month.getMonth()}
        onChosen={(index) => show(year, index)}
      />
      <Wheel
        label={texts.year}
        entries={years.map((each) => ({
          key: each,
          text: yearName.format(new Date(each, 0, 1)),
        }))}
        chosen={year}
        onChosen={(next) => show(next, month.getMonth())}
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
  /** A tap, a key or a swipe come to rest: only another entry than the chosen one is news. */
  const choose = (key: number) => {
    if (key !== latest.current.chosen) latest.current.onChosen(key);
  };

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
      const { entries } = latest.current;
      const index = Math.min(
        entries.length - 1,
        Math.max(0, Math.round(node.scrollTop / WHEEL_ROW)),
      );
      choose(entries[index].key);
    }, 120);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const last = entries.length - 1;
    const next = { ArrowUp: position - 1, ArrowDown: position + 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(entries[Math.min(last, Math.max(0, next))].key);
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
          onClick={() => choose(entry.key)}
        >
          {entry.text}
        </div>
      ))}
    </div>
  );
}
