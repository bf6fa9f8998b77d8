import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import "../theme/kit.css";

// Long lists. A thousand appointment cards drawn at once hold a mid-range phone for seconds and
// every later frame pays for their layout; so a long list draws only the cards in and near view,
// and empty space of the right height stands for the rest. Each card carries its place in the
// whole list (aria-posinset of aria-setsize), so a screen reader announces "37 of 1,000"; and
// since moving the focus or a screen reader's cursor scrolls the card into view, the cards after
// it are drawn before they are reached, and the list is read in order to its end.

/** Lists this long or longer are drawn as they come into view. */
export const WINDOWED_FROM = 40;
/** Cards drawn before anything is measured: more than a phone's screen holds. */
const FIRST_CARDS = 8;
/**
 * How far beyond the visible part cards are drawn, so a fling finds them ready. Every card
 * drawn is laid out and painted in each frame of a scroll: with 600 px, a hard fling on a
 * mid-range phone (400 px a frame, the CPU slowed four times) took frames of 50-60 ms.
 */
const OVERSCAN_PX = 300;
/** New cards drawn in one task at most, beyond those in view. */
const MAX_NEW_CARDS = 6;
/** A card's height before any card of the list has been measured. */
const GUESSED_PITCH = 160;

interface Shown<T> {
  of: readonly T[];
  /** The cards drawn in view and near it, from `start` up to (not including) `end`. */
  start: number;
  end: number;
  /** The space standing for the cards before and after, as last placed. */
  before: number;
  after: number;
}

function firstShown<T>(items: readonly T[]): Shown<T> {
  const end = Math.min(items.length, FIRST_CARDS);
  return { of: items, start: 0, end, before: 0, after: (items.length - end) * GUESSED_PITCH };
}

/** A list of cards: the entries, how one is drawn, and the list's accessible name. */
export interface CardsProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  label?: string;
}

export function WindowedList<T>({ items, renderItem, label }: CardsProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | Window | null>(null);
  const resized = useRef<ResizeObserver | null>(null);
  // Each card's pitch, from its top to the next one's (so the margin between them counts once):
  // measured whenever it is drawn; a card never drawn counts as the average of those that were.
  // `offsets` are where each card starts as those pitches place it, worked out again only after
  // a pitch has changed: a scroll asks for them several times a frame, and summing a thousand
  // pitches each time cost a slowed phone a few milliseconds a frame.
  const pitches = useRef<{
    of: readonly T[];
    px: number[];
    offsets: Float64Array | undefined;
  }>({ of: items, px: [], offsets: undefined });
  if (pitches.current.of !== items) pitches.current = { of: items, px: [], offsets: undefined };
  const [shown, setShown] = useState(() => firstShown(items));
  // Another list starts again from its first cards.
  const current = shown.of === items ? shown : firstShown(items);
  if (current !== shown) setShown(current);
  // The card holding the focus stays drawn wherever the list is scrolled to.
  const [focused, setFocused] = useState<number | undefined>(undefined);

  /** Where each card starts in the list, and (at `items.length`) where the list ends. */
  const offsetsOf = useCallback((): Float64Array => {
    const known = pitches.current;
    if (known.offsets) return known.offsets;
    const px = known.px;
    let sum = 0;
    let count = 0;
    for (const p of px) {
      if (p > 0) {
        sum += p;
        count += 1;
      }
    }
    const guess = count ? sum / count : GUESSED_PITCH;
    const offsets = new Float64Array(known.of.length + 1);
    for (let i = 0; i < known.of.length; i++) {
      offsets[i + 1] = offsets[i] + (px[i] > 0 ? px[i] : guess);
    }
    known.offsets = offsets;
    return offsets;
  }, []);

  // The window as last drawn, for `place` to grow from; and its pending next step.
  const drawnNow = useRef(current);
  drawnNow.current = current;
  const nextStep = useRef(0);
  useLayoutEffect(() => () => cancelAnimationFrame(nextStep.current), []);

  /** Works out which cards the scroll position asks for, from the pitches known so far. */
  const place = useCallback(() => {
    const node = list.current;
    const box = scroller.current;
    if (!node || !box) return;
    const count = items.length;
    const offsets = offsetsOf();
    /** The card at height `y` of the list. */
    const cardAt = (y: number) => {
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (offsets[middle] <= y) low = middle;
        else high = middle - 1;
      }
      return low;
    };
    const view =
      box instanceof HTMLElement
        ? { top: box.getBoundingClientRect().top, height: box.clientHeight }
        : { top: 0, height: box.innerHeight };
    const top = view.top - node.getBoundingClientRect().top;
    let start = cardAt(top - OVERSCAN_PX);
    let end = cardAt(top + view.height + OVERSCAN_PX) + 1;
    // A long jump (a fling on a busy phone, a drag of the scroll bar) would draw a screenful
    // and more in one task: the cards in view come first, the rest a few each frame after.
    const last = drawnNow.current;
    if (last.of === items) {
      const kept = Math.max(0, Math.min(end, last.end) - Math.max(start, last.start));
      if (end - start - kept > MAX_NEW_CARDS) {
        const inView = [cardAt(top), cardAt(top + view.height) + 1];
        if (last.start <= inView[0] && last.end >= inView[1]) {
          let from = Math.max(start, last.start);
          let to = Math.min(end, last.end);
          // First on the side the view is nearer to running out of cards.
          const belowFirst = offsets[to] - (top + view.height) <= top - offsets[from];
          const first = Math.min(belowFirst ? end - to : from - start, MAX_NEW_CARDS);
          const second = Math.min(belowFirst ? from - start : end - to, MAX_NEW_CARDS - first);
          to += belowFirst ? first : second;
          from -= belowFirst ? second : first;
          [start, end] = [from, to];
        } else {
          [start, end] = inView;
        }
        nextStep.current ||= requestAnimationFrame(() => {
          nextStep.current = 0;
          place();
        });
      }
    }
    const before = offsets[start];
    const after = offsets[count] - offsets[end];
    // The space below only sets how far the list can scroll, and every card measured moves the
    // average it is guessed from a little: only a change that matters redraws the list, which
    // halves the drawings while scrolling.
    setShown((shown) =>
      shown.of === items &&
      shown.start === start &&
      shown.end === end &&
      Math.abs(shown.before - before) < 0.5 &&
      Math.abs(shown.after - after) <= Math.max(0.5, Math.min(after, shown.after) * 0.02)
        ? shown
        : { of: items, start, end, before, after },
    );
  }, [items, offsetsOf]);

  /**
   * The drawn cards' pitches. Called where the layout is already done (a size observer's call,
   * a scroll), so reading positions costs nothing: read after every drawing instead, they cost a
   * second layout of the page each frame.
   */
  const measure = useCallback(() => {
    const node = list.current;
    if (!node) return;
    const known = pitches.current;
    const px = known.px;
    for (const card of node.querySelectorAll<HTMLElement>(":scope > [data-index]")) {
      const next = card.nextElementSibling;
      // The last card of the list has no next top; its pitch is never needed.
      if (next) {
        const index = Number(card.dataset.index);
        const pitch = next.getBoundingClientRect().top - card.getBoundingClientRect().top;
        if (px[index] !== pitch) {
          px[index] = pitch;
          known.offsets = undefined;
        }
      }
    }
  }, []);

  // The scroller is the nearest ancestor that scrolls, or the page.
  useLayoutEffect(() => {
    let node = list.current?.parentElement ?? null;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    const box: HTMLElement | Window = node ?? window;
    scroller.current = box;
    box.addEventListener("scroll", place, { passive: true });
    // Newly drawn cards, cards whose size changes (a font arriving, another language) and a
    // scroller that changes size all come through here, once laid out.
    const sized = new ResizeObserver(() => {
      measure();
      place();
    });
    if (node) sized.observe(node);
    resized.current = sized;
    return () => {
      box.removeEventListener("scroll", place);
      sized.disconnect();
      resized.current = null;
    };
  }, [place, measure]);

  // Another list: the cards drawn for it may have kept their size, so no observer calls.
  useLayoutEffect(() => {
    measure();
    place();
  }, [items, measure, place]);

  // A card scrolled out of the window leaves the observer too: an observer keeps every target
  // it was given, and goes through all of them in every frame.
  const observe = useCallback((card: HTMLElement | null) => {
    const sized = resized.current;
    if (!card || !sized) return;
    sized.observe(card);
    return () => sized.unobserve(card);
  }, []);

  const drawn: number[] = [];
  for (let i = current.start; i < current.end; i++) drawn.push(i);
  if (focused !== undefined && focused < items.length) {
    if (focused < current.start) drawn.unshift(focused);
    if (focused >= current.end) drawn.push(focused);
  }
  const offsets = offsetsOf();
  const space = (from: number, to: number) => offsets[to] - offsets[from];
  const children: ReactNode[] = [];
  let next = 0;
  // Keyed by their place, not by the cards they stand for: a key that moved with the window
  // would take the space out of the page and put a new one in at every step of a scroll.
  const spacer = (to: number) => {
    const height = next === 0 && to === current.start ? current.before : space(next, to);
    const place = next === 0 ? "before" : to === items.length ? "after" : "between";
    if (height >= 1) {
      children.push(
        <li
          key={`space-${place}`}
          className="list-state__spacer"
          aria-hidden="true"
          style={{ height }}
        />,
      );
    }
  };
  for (const index of drawn) {
    if (index > next) spacer(index);
    children.push(
      <li
        key={index}
        ref={observe}
        className="list-state__item"
        data-index={index}
        aria-setsize={items.length}
        aria-posinset={index + 1}
        onFocus={() => setFocused(index)}
        onBlur={(event) => {
          if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
          setFocused((was) => (was === index ? undefined : was));
        }}
      >
        {renderItem(items[index], index)}
      </li>,
    );
    next = index + 1;
  }
  if (next < items.length) spacer(items.length);

  return (
    <ul ref={list} className="list-state__list" aria-label={label}>
      {children}
    </ul>
  );
}
