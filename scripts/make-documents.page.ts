// The half of make-documents.ts that runs in the page: the shown document, laid out by the
// browser with its style sheet, is handed to the app's own report writer (the one the
// radiology reports go through), so that its Bengali is shaped by fontkit and every glyph
// reads back as the letters it was shaped from. The writer reads no style sheet, so the look
// the sheet gives each element is written on the element first, in the terms the writer
// follows.
import { renderPdf } from "../src/platform/html_to_pdf";

const PT_PER_PX = 0.75;
const pt = (px: number) => `${Math.round(px * PT_PER_PX * 100) / 100}pt`;
const px = (value: string) => parseFloat(value) || 0;

const TRANSPARENT = /^(transparent|rgba\(.*,\s*0\))$/;
const SIDES = ["top", "right", "bottom", "left"] as const;
const TABLE_PARTS = /^(TABLE|THEAD|TBODY|TFOOT|TR|TD|TH|UL|OL|LI)$/;
// The writer's padding either side of a table cell's content, 4 points each.
const CELL_PADDING_PX = 8 / PT_PER_PX;

const isBold = (weight: string) => Number(weight) >= 600 || weight === "bold";
const alignment = (align: string) =>
  ({ start: "left", end: "right", "-webkit-center": "center" })[align] ?? align;

/** The borders of an element as the writer takes them, side by side. */
function borders(style: CSSStyleDeclaration): string[] {
  return SIDES.map((side) => {
    const width = px(style.getPropertyValue(`border-${side}-width`));
    const color = style.getPropertyValue(`border-${side}-color`);
    return width > 0 && style.getPropertyValue(`border-${side}-style`) !== "none"
      ? `border-${side}: ${pt(width)} solid ${color}`
      : `border-${side}: 0`;
  });
}

/** What sets an element's text apart from its parent's, as styles of its own. */
function textLook(style: CSSStyleDeclaration, parent: CSSStyleDeclaration): string[] {
  const look: string[] = [];
  if (style.color !== parent.color) look.push(`color: ${style.color}`);
  if (style.fontSize !== parent.fontSize) look.push(`font-size: ${pt(px(style.fontSize))}`);
  if (isBold(style.fontWeight) !== isBold(parent.fontWeight)) {
    look.push(`font-weight: ${isBold(style.fontWeight) ? "bold" : "normal"}`);
  }
  if (style.fontStyle !== parent.fontStyle) look.push(`font-style: ${style.fontStyle}`);
  if (style.whiteSpace === "nowrap" && parent.whiteSpace !== "nowrap") {
    look.push("white-space: nowrap");
  }
  const align = alignment(style.textAlign);
  if (align !== alignment(parent.textAlign)) look.push(`text-align: ${align}`);
  return look;
}

/** A block's space above and below. */
function blockSpace(style: CSSStyleDeclaration): string[] {
  const space: string[] = [];
  if (px(style.marginTop)) space.push(`margin-top: ${pt(px(style.marginTop))}`);
  if (px(style.marginBottom)) space.push(`margin-bottom: ${pt(px(style.marginBottom))}`);
  return space;
}

/** The element's text in capitals, where the sheet writes it so. */
function toCapitals(element: Element) {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.nodeValue = (node.nodeValue ?? "").toUpperCase();
  }
}

/** One cell across the width, for a box the writer can only draw as a table cell. */
function boxed(element: HTMLElement, cellStyle: string, tableStyle: string) {
  const table = document.createElement("table");
  table.setAttribute("width", "100%");
  table.setAttribute("style", tableStyle);
  const cell = table.createTBody().insertRow().insertCell();
  cell.setAttribute("style", cellStyle);
  cell.append(...element.childNodes);
  element.replaceWith(table);
}

/**
 * Pictures floated beside the text, put in a row of their own under it, side by side and
 * centred, each at its width: the writer floats nothing, and a row of pictures moves to the
 * next page whole where the page has no room left for it, whereas a picture beside a long text
 * was parted from it. The writer takes a table's widths in per cent of the page, and a picture
 * is held within its cell, whose side padding the writer adds.
 */
function floatsInRow(
  parent: HTMLElement,
  floats: { element: HTMLElement; width: number }[],
  whole: number,
) {
  const shares = floats.map(({ width }) => Math.round((width / whole) * 1000) / 10);
  const rest = Math.max(0, 100 - shares.reduce((sum, share) => sum + share, 0));
  const table = document.createElement("table");
  table.setAttribute("width", "100%");
  const row = table.createTBody().insertRow();
  const cell = (share: number) => {
    const made = row.insertCell();
    made.setAttribute("style", `border: 0; width: ${share}%`);
    return made;
  };
  cell(rest / 2);
  floats.forEach(({ element, width }, i) => {
    const room = width - CELL_PADDING_PX;
    for (const image of element.querySelectorAll("img")) {
      if (px(image.style.width) / PT_PER_PX > room) image.style.width = pt(room);
    }
    cell(shares[i]).append(element);
  });
  cell(rest / 2);
  parent.append(table);
}

/** The shown document's body, with the look its style sheet gives it written on its elements. */
export function inlineLook(root: HTMLElement = document.body): string {
  // Everything is read before anything moves: a computed style follows the page as it changes.
  const read = [...root.querySelectorAll<HTMLElement>("*")].map((element) => {
    const style = getComputedStyle(element);
    const parent = getComputedStyle(element.parentElement ?? element);
    const fill = TRANSPARENT.test(style.backgroundColor)
      ? []
      : [`background-color: ${style.backgroundColor}`];
    const lines = borders(style);
    return {
      element,
      hidden: style.display === "none",
      block: /^(block|list-item|table)$/.test(style.display),
      look: textLook(style, parent),
      space: /^(block|list-item|table)$/.test(style.display) ? blockSpace(style) : [],
      fill,
      lines,
      framed: lines.some((line) => !line.endsWith(": 0")),
      capitals: style.textTransform === "uppercase",
      floated: style.float === "left" || style.float === "right",
      width: element.getBoundingClientRect().width,
    };
  });
  const whole = root.getBoundingClientRect().width;
  const floatsOf = new Map<HTMLElement, { element: HTMLElement; width: number }[]>();
  for (const { element, look, space, fill, lines, ...seen } of read) {
    if (seen.hidden) {
      element.remove();
      continue;
    }
    if (seen.capitals) toCapitals(element);
    if (element instanceof HTMLImageElement) {
      element.setAttribute("style", `width: ${pt(seen.width)}`);
    } else if (element.nodeName === "TD" || element.nodeName === "TH") {
      element.setAttribute("style", [...look, ...fill, ...lines].join("; "));
    } else if (
      seen.block &&
      !TABLE_PARTS.test(element.nodeName) &&
      (fill.length > 0 || seen.framed)
    ) {
      boxed(element, [...look, ...fill, ...lines].join("; "), space.join("; "));
    } else {
      element.setAttribute("style", [...look, ...space].join("; "));
      if (seen.floated && element.parentElement) {
        const floats = floatsOf.get(element.parentElement) ?? [];
        floats.push({ element, width: seen.width });
        floatsOf.set(element.parentElement, floats);
      }
    }
  }
  for (const [parent, floats] of floatsOf) floatsInRow(parent, floats, whole);
  const base = getComputedStyle(root);
  const lineHeight = px(base.lineHeight) / px(base.fontSize);
  return (
    `<div style="color: ${base.color}; font-size: ${pt(px(base.fontSize))}` +
    `${lineHeight ? `; line-height: ${Math.round(lineHeight * 100) / 100}` : ""}">` +
    `${root.innerHTML}</div>`
  );
}

/** The shown document as a PDF from the report writer, in Base64 for the trip to the script. */
export async function printShownDocument(): Promise<string> {
  const bytes = await renderPdf(inlineLook());
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
