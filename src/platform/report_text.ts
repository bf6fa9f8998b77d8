/**
 * Report HTML as text, cleaned before any parser sees it. Both passes work on the characters
 * alone, so that they cost in proportion to the report's length and nothing of it is parsed
 * before they are done.
 */

/** Hands the page back now and then: long work in the page runs as a series of short tasks. */
export interface Slicer {
  /** Resolves at once, or after a new task when the current one has run long enough. */
  pause(): Promise<void> | undefined;
}

/** How long one piece of the page's work may run before it gives the page a turn. */
const SLICE_MS = 8;

const nextTask = () => new Promise<void>((go) => setTimeout(go, 0));

export function slicer(): Slicer {
  let since = performance.now();
  return {
    pause() {
      if (performance.now() - since < SLICE_MS) return undefined;
      return nextTask().then(() => {
        since = performance.now();
      });
    },
  };
}

// Bidirectional controls (embeddings, overrides, isolates, marks), the byte order mark, and
// control characters other than tab and line ends. The writer's faces have no glyph for any
// of them: a right-to-left override came out of the PDF as "â€®", and the rest as boxes or
// stray letters. The app lays out no right-to-left text, so none of them changes a word.
const DROPPED =
  // eslint-disable-next-line no-control-regex -- control characters are what it takes out
  /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
// Characters that mean a line end: vertical tab, form feed, next line, and the line and
// paragraph separators.
// eslint-disable-next-line no-control-regex -- and these it maps
const LINE_ENDS = /[\u000B\u000C\u0085\u2028\u2029]/g;

/** `text` without the characters no reader can take from a PDF, line ends as line ends. */
export function cleanReportText(text: string): string {
  return text.replace(DROPPED, "").replace(LINE_ENDS, "\n");
}

const isLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
const isSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

// Elements whose content the parser takes as text up to their end tag. A <noscript> is not
// among them: the report's documents run no script, so its content is parsed as markup.
const RAW_TEXT = new Set([
  "script",
  "style",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "textarea",
  "title",
]);

interface Tag {
  /** Where the tag ends: just past its ">", or the end of the text. */
  end: number;
  name: string;
  /** Each attribute's span in the text and its name, lower-cased as the parser reads it. */
  attributes: { from: number; to: number; name: string }[];
}

/** Reads the tag whose name starts at `at`, as the HTML tokenizer reads one. */
function readTag(html: string, at: number): Tag {
  let i = at;
  const length = html.length;
  while (i < length && !isSpace(html.charCodeAt(i)) && html[i] !== "/" && html[i] !== ">") i++;
  const name = html.slice(at, i).toLowerCase();
  const attributes: Tag["attributes"] = [];
  for (;;) {
    while (i < length && (isSpace(html.charCodeAt(i)) || html[i] === "/")) i++;
    if (i >= length) return { end: length, name, attributes };
    if (html[i] === ">") return { end: i + 1, name, attributes };
    const from = i;
    // The first character belongs to the name whatever it is, "=" included.
    i++;
    while (
      i < length &&
      !isSpace(html.charCodeAt(i)) &&
      html[i] !== "/" &&
      html[i] !== ">" &&
      html[i] !== "="
    )
      i++;
    const attributeName = html.slice(from, i).toLowerCase();
    let j = i;
    while (j < length && isSpace(html.charCodeAt(j))) j++;
    if (html[j] === "=") {
      j++;
      while (j < length && isSpace(html.charCodeAt(j))) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        i = close < 0 ? length : close + 1;
      } else {
        i = j;
        while (i < length && !isSpace(html.charCodeAt(i)) && html[i] !== ">") i++;
      }
    }
    attributes.push({ from, to: i, name: attributeName });
  }
}

/**
 * The HTML with every event handler attribute (onerror, onclick, ...) taken out of its tags.
 * Chromium checks such an attribute against the page's content policy as soon as any parser
 * reads it, even in a document that runs nothing, and logs a violation for each: they have
 * to go before the report is parsed at all. Comments, doctypes and the text of raw-text
 * elements are left as they are; everything else is copied unchanged.
 */
export async function withoutEventHandlers(html: string, slices: Slicer): Promise<string> {
  const out: string[] = [];
  let copied = 0;
  let at = html.indexOf("<");
  while (at >= 0 && at < html.length - 1) {
    const next = html[at + 1];
    let end: number;
    if (html.startsWith("<!--", at)) {
      // "<!-->" and "<!--->" end where they start.
      if (html[at + 4] === ">") end = at + 5;
      else if (html.startsWith("->", at + 4)) end = at + 6;
      else {
        const close = html.indexOf("-->", at + 4);
        end = close < 0 ? html.length : close + 3;
      }
    } else if (next === "!") {
      const close = html.indexOf(">", at + 2);
      end = close < 0 ? html.length : close + 1;
    } else if (next === "?") {
      const close = html.indexOf(">", at + 2);
      end = close < 0 ? html.length : close + 1;
    } else if (next === "/" || isLetter(html.charCodeAt(at + 1))) {
      const closing = next === "/";
      const tag = readTag(html, at + (closing ? 2 : 1));
      end = tag.end;
      const handlers = closing ? [] : tag.attributes.filter((a) => a.name.startsWith("on"));
      for (const handler of handlers) {
        out.push(html.slice(copied, handler.from));
        copied = handler.to;
      }
      if (!closing && RAW_TEXT.has(tag.name)) {
        // Up to its own end tag, whatever looks like markup inside it.
        const lower = `</${tag.name}`;
        let close = end;
        for (;;) {
          close = indexOfIgnoringCase(html, lower, close);
          if (close < 0) break;
          const after = html.charCodeAt(close + lower.length);
          if (Number.isNaN(after) || isSpace(after) || after === 0x2f || after === 0x3e) break;
          close += lower.length;
        }
        end = close < 0 ? html.length : close;
      }
    } else {
      end = at + 1;
    }
    at = html.indexOf("<", end);
    const paused = slices.pause();
    if (paused) await paused;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join("");
}

/** Where `lowerNeedle` (lower case) first occurs in `text` from `from`, in any case. */
function indexOfIgnoringCase(text: string, lowerNeedle: string, from: number): number {
  const first = lowerNeedle[0];
  for (let i = text.indexOf(first, from); i >= 0; i = text.indexOf(first, i + 1)) {
    if (text.slice(i, i + lowerNeedle.length).toLowerCase() === lowerNeedle) return i;
  }
  return -1;
}
