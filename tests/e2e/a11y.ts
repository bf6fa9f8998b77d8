import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";

/** The two languages, with the texts a flow finds controls by (Bengali falls back to English). */
export const LANGUAGES = [
  { name: "English", texts: enUS },
  { name: "Bangla", texts: { ...enUS, ...bnBD } },
] as const;

/** The app starts in `language` (once: a reload keeps what the flow chose since). */
export function startIn(page: Page, language: string) {
  return page.addInitScript((name) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", name);
      sessionStorage.setItem("seeded", "1");
    }
  }, language);
}

/**
 * Axe's findings on the page, one line per rule with the elements it names. By default every
 * rule but colour contrast, which the design's colours fail by choice (white on the brand
 * green); `{ contrast: true }` runs colour contrast alone.
 */
export async function violations(page: Page, { contrast = false } = {}) {
  const axe = new AxeBuilder({ page });
  const result = await (
    contrast ? axe.withRules(["color-contrast"]) : axe.disableRules(["color-contrast"])
  ).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

/**
 * Waits until the page has settled: its fonts are in and every element's box is the same in
 * three frames running (the windowed lists measure their cards and move them after the first
 * frames, a tab page slides in, a dialog grows). Elements that animate for ever (the spinner)
 * do not count. Fails when the layout is still moving after `timeout` ms, rather than measure a
 * page on the move.
 */
export async function settled(page: Page, timeout = 5000) {
  const still = await page.evaluate(async (timeout) => {
    await document.fonts.ready;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const forever = (element: Element) =>
      element
        .getAnimations()
        .some((animation) => animation.effect?.getComputedTiming().iterations === Infinity);
    const boxes = () => {
      const parts: string[] = [];
      for (const element of document.body.querySelectorAll("*")) {
        if (forever(element)) continue;
        const box = element.getBoundingClientRect();
        parts.push(`${box.x},${box.y},${box.width},${box.height}`);
      }
      return parts.join(";");
    };
    const end = performance.now() + timeout;
    let last = boxes();
    let same = 0;
    while (same < 3 && performance.now() < end) {
      await frame();
      const now = boxes();
      same = now === last ? same + 1 : 0;
      last = now;
    }
    return same >= 3;
  }, timeout);
  expect(still, `the layout settles within ${timeout} ms`).toBe(true);
}

/** The last code the demo service "texted" to `personalNumber`, from its outbox. */
export async function codeFrom(page: Page, serviceUrl: string, personalNumber: string) {
  let code = "";
  await expect(async () => {
    const reply = await page.request.get(
      `${serviceUrl}/demo/outbox?to=${encodeURIComponent(personalNumber)}`,
    );
    const { messages } = (await reply.json()) as { messages: { code: string }[] };
    code = messages.at(-1)?.code ?? "";
    expect(code).toHaveLength(4);
  }).toPass({ timeout: 5000 });
  return code;
}

/**
 * Every place on the page where text is cut or drawn over, as "where: what" lines. Runs in the
 * page. Text counts when it can be seen (not transparent, not the 1 px text for screen
 * readers). It is cut when a box that hides its overflow ends before the text does (scroll
 * boxes are fine: the text can be scrolled to), when it spills out of the filled or framed box
 * it is written in, when a drop-down's choice is wider than the drop-down, or when a control
 * is lower than its text, or when a box scrolls sideways (other than the `sideways` ones,
 * made to). It is drawn over when two texts' boxes cross, or a symbol or control is drawn
 * over it. With a dialog open only the dialog counts.
 */
export function cutOrOverlappedText(sideways: string[] = []): string[] {
  const problems: string[] = [];
  const describe = (element: Element) => {
    const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    const cls = typeof element.className === "string" ? element.className.split(" ")[0] : "";
    return `${element.tagName.toLowerCase()}${cls ? "." + cls : ""} "${text}"`;
  };
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ??
    node.parentElement ??
    ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
    null;
  const seen = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.visibility === "hidden" || style.display === "none") return false;
    if (/rgba\(.*,\s*0\)$|transparent/.test(style.color)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 1 && box.height > 1;
  };
  const filled = (style: CSSStyleDeclaration) =>
    !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) ||
    style.backgroundImage !== "none" ||
    (parseFloat(style.borderTopWidth) > 0 && parseFloat(style.borderBottomWidth) > 0);
  const slack = 1.5;

  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const scrolls = (style: CSSStyleDeclaration) =>
    /auto|scroll/.test(style.overflowX + style.overflowY);
  // A text's box is its font's full height, more than its glyphs: tightly set lines (a large
  // number under its label) have boxes that touch. Only the middle of each box counts.
  const core = (rect: DOMRect): Box => ({
    left: rect.left,
    right: rect.right,
    top: rect.top + rect.height * 0.15,
    bottom: rect.bottom - rect.height * 0.15,
  });
  // What of a text can be seen where it is scrolled to: the part inside every scroll box
  // around it.
  const inView = (element: Element, box: Box): Box => {
    const seenPart = { ...box };
    for (let outer = parentOf(element); outer; outer = parentOf(outer)) {
      if (!scrolls(getComputedStyle(outer))) continue;
      const r = outer.getBoundingClientRect();
      seenPart.left = Math.max(seenPart.left, r.left);
      seenPart.top = Math.max(seenPart.top, r.top);
      seenPart.right = Math.min(seenPart.right, r.right);
      seenPart.bottom = Math.min(seenPart.bottom, r.bottom);
    }
    return seenPart;
  };

  const texts: { box: Box; seenPart: Box; node: Text }[] = [];
  const walk = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.shadowRoot) walk(node.shadowRoot);
        continue;
      }
      const text = node as Text;
      const element = text.parentElement;
      if (!element || !text.data.trim() || !seen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (rect.width <= 0.5 || rect.height <= 0.5) continue;
        const box = core(rect);
        texts.push({ box, seenPart: inView(element, box), node: text });
      }
    }
  };
  // With a dialog open, the screen beneath is covered and out of reach: only the dialog counts.
  const dialogs = document.querySelectorAll(".dialog-layer");
  const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
  walk(root);

  for (const { box: rect, node } of texts) {
    const element = node.parentElement!;
    let clipX = true;
    let clipY = true;
    let spillChecked = false;
    for (
      let box = element as Element | null;
      box && box !== document.documentElement;
      box = parentOf(box)
    ) {
      const style = getComputedStyle(box);
      const outer = box.getBoundingClientRect();
      const inner = {
        left: outer.left + box.clientLeft,
        top: outer.top + box.clientTop,
        right: outer.left + box.clientLeft + box.clientWidth,
        bottom: outer.top + box.clientTop + box.clientHeight,
      };
      const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
      const cutX =
        clipX &&
        hides(style.overflowX) &&
        (rect.left < inner.left - slack || rect.right > inner.right + slack);
      const cutY =
        clipY &&
        hides(style.overflowY) &&
        (rect.top < inner.top - slack || rect.bottom > inner.bottom + slack);
      if (cutX || cutY) {
        problems.push(`${describe(element)} is cut by ${describe(box)}`);
        break;
      }
      if (/auto|scroll/.test(style.overflowX)) clipX = false;
      if (/auto|scroll/.test(style.overflowY)) clipY = false;
      // Past a scroll box the text moves against the boxes outside it.
      if (scrolls(style)) spillChecked = true;
      if (!spillChecked && box !== element && filled(style)) {
        spillChecked = true;
        const out =
          rect.left < outer.left - slack ||
          rect.right > outer.right + slack ||
          rect.top < outer.top - slack ||
          rect.bottom > outer.bottom + slack;
        if (out) problems.push(`${describe(element)} spills out of ${describe(box)}`);
      }
      if (!clipX && !clipY && spillChecked) break;
    }
  }

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.node === b.node) continue;
      const [p, q] = [a.seenPart, b.seenPart];
      const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (width > 2 && height > 1) {
        problems.push(
          `${describe(a.node.parentElement!)} and ${describe(b.node.parentElement!)} overlap`,
        );
      }
    }
  }

  // Symbols and controls drawn over text hide it as much as other text would.
  const drawn: { element: Element; box: Box }[] = [];
  const collect = (scope: Element | ShadowRoot) => {
    for (const element of scope.querySelectorAll("*")) {
      if (element.shadowRoot) collect(element.shadowRoot);
      const symbol = element.matches("img, svg, ion-icon, .app-symbol, button, select, input");
      if (!symbol || !seen(element)) continue;
      if (element.matches("input") && getComputedStyle(element).opacity === "0") continue;
      const rect = element.getBoundingClientRect();
      drawn.push({ element, box: inView(element, rect) });
    }
  };
  collect(root);
  for (const { seenPart, node } of texts) {
    const element = node.parentElement!;
    for (const { element: other, box } of drawn) {
      if (other.contains(element) || element.contains(other)) continue;
      // A control's own label and symbol share its box.
      if (other.matches("button, select, input") && other.parentElement?.contains(element)) {
        const own = element.closest("button, label, select");
        if (own && (own === other || own.contains(other))) continue;
      }
      const width = Math.min(seenPart.right, box.right) - Math.max(seenPart.left, box.left);
      const height = Math.min(seenPart.bottom, box.bottom) - Math.max(seenPart.top, box.top);
      if (width > 2 && height > 2) {
        problems.push(`${describe(element)} is drawn over by ${describe(other)}`);
      }
    }
  }

  // A screen that scrolls sideways hides its right side behind a scroll no one expects.
  for (const element of root.querySelectorAll("*")) {
    if (sideways.some((selector) => element.matches(selector))) continue;
    if (!/auto|scroll/.test(getComputedStyle(element).overflowX)) continue;
    if (element.scrollWidth > element.clientWidth + slack && seen(element)) {
      problems.push(`${describe(element)} scrolls sideways`);
    }
  }

  const measure = document.createElement("canvas").getContext("2d")!;
  for (const control of root.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
    "input:not([type=hidden]):not([type=range]):not([type=radio]):not([type=checkbox]), select, textarea",
  )) {
    if (!seen(control)) continue;
    const style = getComputedStyle(control);
    const fontSize = parseFloat(style.fontSize);
    const padding = (side: "Left" | "Right" | "Top" | "Bottom") =>
      parseFloat(style[`padding${side}`]);
    const width = control.clientWidth - padding("Left") - padding("Right");
    const height = control.clientHeight;
    measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // A drop-down shows its choice on one line and cannot be scrolled; a text field can be
    // (and a hint longer than the phone is wide cannot be helped).
    // A drop-down the page draws (appearance: base-select) wraps its choice instead.
    const shown = control instanceof HTMLSelectElement ? control.selectedOptions[0]?.text : "";
    const wraps = style.getPropertyValue("appearance") === "base-select";
    const cut = wraps
      ? control.scrollHeight > control.clientHeight + slack
      : measure.measureText(shown ?? "").width > width + slack;
    if (shown && cut) problems.push(`${describe(control)} cuts "${shown}"`);
    if (height < fontSize * 1.15) problems.push(`${describe(control)} is lower than its text`);
  }
  return [...new Set(problems)];
}
