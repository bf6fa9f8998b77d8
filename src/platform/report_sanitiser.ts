import type { Config, DOMPurify } from "dompurify";
import { slicer, withoutEventHandlers } from "./report_text";

/**
 * Report HTML comes from the hospital's service and is printed, never shown: it is cleaned in
 * a parsed document of DOMPurify's own, which has no window, runs no script and loads nothing,
 * and only the cleaned text goes on to the PDF writer.
 *
 * What goes: scripts, event handlers, frames, forms and their controls, style sheets, SVG and
 * MathML, media, and every reference that would make the writer fetch something (an image
 * that is not inline data, a style with url()), and inline images the writer could not draw
 * (bytes that are not a whole PNG or JPEG), which would otherwise fail the whole report.
 * Text, headings, lists, tables, links and inline PNG or JPEG images stay as they came.
 */

const FORBID_TAGS = [
  "script",
  "noscript",
  "template",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "form",
  "input",
  "button",
  "select",
  "option",
  "textarea",
  "link",
  "meta",
  "base",
  "style",
  "svg",
  "math",
  "audio",
  "video",
  "source",
  "track",
  "picture",
  "canvas",
];

const FORBID_ATTR = ["srcset", "background", "poster", "action", "formaction", "xlink:href"];

// The PDF writer embeds PNG and JPEG only, and fetches anything else it is given as an image.
const INLINE_IMAGE = /^data:image\/(?:png|jpe?g);base64,[A-Za-z0-9+/=\s]+$/i;

// A style that names an address (a background image, an @import) is a fetch in waiting.
const STYLE_FETCH = /url\s*\(|image-set\s*\(|@import|expression\s*\(/i;

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: Promise<DOMPurify> | undefined;
// The inline images of the document being cleaned; sanitising is synchronous, so one list.
let images: string[] = [];

async function loadPurifier(): Promise<DOMPurify> {
  const { default: createDOMPurify } = await import("dompurify");
  const instance = createDOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      const src = node.getAttribute("src")?.trim() ?? "";
      if (!INLINE_IMAGE.test(src)) {
        node.remove();
        return;
      }
      images.push(src);
    }
    const style = node.getAttribute?.("style");
    if (style && STYLE_FETCH.test(style)) node.removeAttribute("style");
  });
  return instance;
}

/**
 * Whether an inline image is one the writer can draw: its bytes open as PNG or JPEG (what the
 * writer looks at) and the browser decodes them whole (a cut or garbled image does not).
 */
async function drawable(src: string): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    const data = atob(src.slice(src.indexOf(",") + 1).replace(/\s+/g, ""));
    bytes = Uint8Array.from(data, (char) => char.charCodeAt(0));
  } catch {
    return false;
  }
  const png = [0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte);
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!png && !jpeg) return false;
  const blob = new Blob([bytes.slice().buffer], { type: png ? "image/png" : "image/jpeg" });
  try {
    if (typeof createImageBitmap === "function") {
      (await createImageBitmap(blob)).close();
      return true;
    }
    // Older web views: an image of the page's own, from memory (it fetches nothing).
    const url = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return true;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return false;
  }
}

/** The report's body, cleaned as above, as HTML text. */
export async function sanitiseReportHtml(html: string): Promise<string> {
  purifier ??= loadPurifier().catch((error: unknown) => {
    purifier = undefined;
    throw error;
  });
  const instance = await purifier;
  // Handlers go before the cleaner's parser reads them, or the page's policy logs each one.
  const unhandled = await withoutEventHandlers(html, slicer());
  images = [];
  const clean = instance.sanitize(unhandled, CONFIG) as string;
  const found = images;
  const undrawable = new Set<string>();
  await Promise.all(
    [...new Set(found)].map(async (src) => {
      if (!(await drawable(src))) undrawable.add(src);
    }),
  );
  if (undrawable.size === 0) return clean;
  // The cleaned text parsed again in a document of its own, which loads and runs nothing.
  const page = new DOMParser().parseFromString(clean, "text/html");
  for (const image of page.body.querySelectorAll("img")) {
    if (undrawable.has(image.getAttribute("src")?.trim() ?? "")) image.remove();
  }
  return page.body.innerHTML;
}
