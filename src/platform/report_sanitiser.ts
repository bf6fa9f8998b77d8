import type { Config, DOMPurify } from "dompurify";

/**
 * Report HTML comes from the hospital's service and is printed, never shown: it is cleaned in
 * a parsed document of DOMPurify's own, which has no window, runs no script and loads nothing,
 * and only the cleaned text goes on to the PDF writer.
 *
 * What goes: scripts, event handlers, frames, forms and their controls, style sheets, SVG and
 * MathML, media, and every reference that would make the writer fetch something (an image
 * that is not inline data, a style with url()). Text, headings, lists, tables, links and
 * inline PNG or JPEG images stay as they came.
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

async function loadPurifier(): Promise<DOMPurify> {
  const { default: createDOMPurify } = await import("dompurify");
  const instance = createDOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG" && !INLINE_IMAGE.test(node.getAttribute("src")?.trim() ?? "")) {
      node.remove();
      return;
    }
    const style = node.getAttribute?.("style");
    if (style && STYLE_FETCH.test(style)) node.removeAttribute("style");
  });
  return instance;
}

/** The report's body, cleaned as above, as HTML text. */
export async function sanitiseReportHtml(html: string): Promise<string> {
  purifier ??= loadPurifier().catch((error: unknown) => {
    purifier = undefined;
    throw error;
  });
  const instance = await purifier;
  return instance.sanitize(html, CONFIG) as string;
}
