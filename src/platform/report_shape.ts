import type { Slicer } from "./report_text";

/**
 * A report's HTML as a document that loads and runs nothing, held to the shape its layout can
 * afford: spans within the table as written, nesting within a depth a reader can follow. And
 * its text as plain paragraphs, for a report that is too large to lay out or whose layout
 * fails. Each walk hands the page back between short slices of work.
 */

/**
 * How long one piece of the parser's input may take, in ms. The parser keeps its place between
 * pieces; their length follows what the last one cost, since a character of text costs far
 * less than a tag nested hundreds deep (5,000 nested elements took 32 ms in 25 kB).
 */
const WRITE_MS = 4;
const FIRST_CHUNK = 16 * 1024;

/**
 * The HTML parsed into a document of its own, which has no window: its images load nothing,
 * its scripts never run. Written in chunks, each parsed in a task of its own.
 */
export async function parseInert(html: string, slices: Slicer): Promise<Document> {
  const doc = document.implementation.createHTMLDocument("");
  doc.open();
  let chunk = FIRST_CHUNK;
  for (let at = 0; at < html.length;) {
    let end = Math.min(html.length, at + chunk);
    // A letter outside the basic plane is never cut in two.
    if (end < html.length && /[\uD800-\uDBFF]/.test(html[end - 1])) end -= 1;
    const started = performance.now();
    doc.write(html.slice(at, end));
    const took = performance.now() - started;
    chunk = Math.round(
      Math.min(256 * 1024, Math.max(512, (chunk * WRITE_MS) / Math.max(took, 0.1))),
    );
    at = end;
    const paused = slices.pause();
    if (paused) await paused;
  }
  doc.close();
  return doc;
}

// HTML's own limits on spans: a browser reads no more of them either.
const MAX_COLSPAN = 1000;
const MAX_ROWSPAN = 65534;

/**
 * Elements nested deeper than this are flattened into their text, with line breaks where their
 * blocks ended. The converter and the writer walk every level once per element under it, and
 * no report needs more to be read.
 */
const MAX_DEPTH = 24;

/** Elements that start a paragraph of their own in a report's plain text. */
const BLOCK =
  /^(?:ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|CAPTION|DD|DIV|DL|DT|FIGCAPTION|FIGURE|FOOTER|H[1-6]|HEADER|HR|LI|MAIN|OL|P|PRE|SECTION|TABLE|TBODY|TFOOT|THEAD|TR|UL)$/;

/** Elements whose content is no text of the report (the cleaner drops them with it). */
const NOT_TEXT = new Set([
  "SCRIPT",
  "STYLE",
  "TEMPLATE",
  "NOSCRIPT",
  "IFRAME",
  "NOEMBED",
  "NOFRAMES",
  "OBJECT",
  "SVG",
  "MATH",
  "AUDIO",
  "VIDEO",
  "TEXTAREA",
  "SELECT",
  "XMP",
  "TITLE",
  "HEAD",
]);

const hidden = (element: Element) =>
  element instanceof HTMLElement &&
  (element.style.display === "none" || element.style.visibility === "hidden");

/** A span attribute as HTML reads it: digits after optional spaces; undefined when none. */
function spanOf(cell: Element, name: string): number | undefined {
  const value = cell.getAttribute(name);
  if (value === null) return undefined;
  const digits = /^[\t\n\f\r ]*\+?(\d+)/.exec(value);
  return digits ? Number(digits[1].slice(0, 9)) : 1;
}

/**
 * Each span bounded by the table as written: a colspan reaches no further than the widest row's
 * count of real cells, a rowspan no further than the rows left below it, so that the table's
 * layout costs in proportion to the cells it really has. A span of 99,999 columns made the
 * converter write out every one of them, row by row.
 */
function boundSpans(table: HTMLTableElement): void {
  const rows = [...table.rows];
  const widest = rows.reduce((most, row) => Math.max(most, row.cells.length), 0);
  rows.forEach((row, index) => {
    const left = rows.length - index;
    let column = 0;
    for (const cell of row.cells) {
      const colspan = spanOf(cell, "colspan");
      if (colspan !== undefined) {
        const bounded = Math.max(1, Math.min(colspan, MAX_COLSPAN, widest - column));
        if (bounded === 1) cell.removeAttribute("colspan");
        else cell.setAttribute("colspan", String(bounded));
        column += bounded;
      } else {
        column += 1;
      }
      const rowspan = spanOf(cell, "rowspan");
      if (rowspan !== undefined) {
        // 0 spans to the end, as in HTML.
        const bounded = Math.min(rowspan === 0 ? left : rowspan, MAX_ROWSPAN, left);
        if (bounded <= 1) cell.removeAttribute("rowspan");
        else cell.setAttribute("rowspan", String(bounded));
      }
    }
  });
}

/** The subtree's text, line breaks and images in order, with no element around them. */
function flattened(element: Element): Node[] {
  const doc = element.ownerDocument;
  const out: Node[] = [];
  const visit = (node: Node) => {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE) {
        out.push(child);
      } else if (child instanceof Element) {
        if (NOT_TEXT.has(child.nodeName) || hidden(child)) continue;
        if (child.nodeName === "BR" || child.nodeName === "IMG") {
          out.push(child);
          continue;
        }
        visit(child);
        if (BLOCK.test(child.nodeName)) out.push(doc.createElement("br"));
        else if (child.nodeName === "TD" || child.nodeName === "TH")
          out.push(doc.createTextNode(" "));
      }
    }
  };
  visit(element);
  return out;
}

/** What a report holds, as its layout would meet it. */
export interface ReportSize {
  elements: number;
  /** Characters of text, markup not counted. */
  text: number;
}

/**
 * Bounds the document's tables and depth in place (see boundSpans and MAX_DEPTH) and measures
 * what is left.
 */
export async function boundReport(body: HTMLElement, slices: Slicer): Promise<ReportSize> {
  const size: ReportSize = { elements: 0, text: 0 };
  const stack: { node: Node; depth: number }[] = [{ node: body, depth: 0 }];
  let seen = 0;
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (node.nodeType === Node.TEXT_NODE) {
      size.text += node.nodeValue?.length ?? 0;
      continue;
    }
    if (!(node instanceof Element)) continue;
    size.elements += 1;
    if (depth === MAX_DEPTH && node.firstElementChild) node.replaceChildren(...flattened(node));
    if (node instanceof HTMLTableElement) boundSpans(node);
    for (let child = node.lastChild; child; child = child.previousSibling) {
      stack.push({ node: child, depth: depth + 1 });
    }
    if (++seen % 256 === 0) {
      const paused = slices.pause();
      if (paused) await paused;
    }
  }
  return size;
}

/**
 * The document's text as plain paragraphs: one per block, line break, table row (its cells side
 * by side) and line of preformatted text, hidden elements left out as the converter leaves them
 * out, and nothing of what is no text (scripts, styles and the like).
 */
export async function plainTexts(body: HTMLElement, slices: Slicer): Promise<string[]> {
  const paragraphs: string[] = [];
  let line: string[] = [];
  const end = () => {
    const text = line.join("").replace(/\s+/g, " ").trim();
    if (text) paragraphs.push(text);
    line = [];
  };
  // Each element's children, then what its end means: a paragraph's end or a cell's gap.
  type Step = { node: Node; preformatted: boolean } | { close: "block" | "cell" };
  const stack: Step[] = [];
  const pushChildren = (node: Node, preformatted: boolean) => {
    for (let child = node.lastChild; child; child = child.previousSibling) {
      stack.push({ node: child, preformatted });
    }
  };
  pushChildren(body, false);
  let seen = 0;
  while (stack.length > 0) {
    const step = stack.pop()!;
    if ("close" in step) {
      if (step.close === "block") end();
      else line.push(" ");
      continue;
    }
    const { node, preformatted } = step;
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? "";
      if (!preformatted) line.push(text);
      else {
        text.split("\n").forEach((part, i) => {
          if (i > 0) end();
          line.push(part);
        });
      }
    } else if (node instanceof Element && !NOT_TEXT.has(node.nodeName) && !hidden(node)) {
      if (node.nodeName === "BR") end();
      else {
        const block = BLOCK.test(node.nodeName);
        if (block) end();
        if (block) stack.push({ close: "block" });
        else if (node.nodeName === "TD" || node.nodeName === "TH") stack.push({ close: "cell" });
        pushChildren(node, preformatted || node.nodeName === "PRE");
      }
    }
    if (++seen % 256 === 0) {
      const paused = slices.pause();
      if (paused) await paused;
    }
  }
  end();
  return paragraphs;
}
