import { describe, expect, it } from "vitest";
import { cleanReportText, slicer, withoutEventHandlers } from "./report_text";

describe("cleanReportText", () => {
  it.each([
    ["a right-to-left override", "\u202Ebidi\u202C", "bidi"],
    ["embeddings", "\u202Aa\u202B b\u202C", "a b"],
    ["isolates", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["marks", "\u200Ea\u200F\u061Cb", "ab"],
    ["NUL and the other C0 controls", "a\u0000b\u0001c\u001Fd", "abcd"],
    ["DEL and the C1 controls", "a\u007Fb\u0080c\u009Fd", "abcd"],
    ["a byte order mark", "\uFEFFreport", "report"],
    ["line-end controls as line ends", "a\u000Bb\u000Cc\u0085d\u2028e\u2029f", "a\nb\nc\nd\ne\nf"],
    ["tab and line breaks as they are", "a\tb\nc\r\nd", "a\tb\nc\r\nd"],
    ["Bengali with its joiners as it is", "ক্\u200Dষ র\u200C্য", "ক্\u200Dষ র\u200C্য"],
  ])("takes %s", (_what, text, clean) => {
    expect(cleanReportText(text)).toBe(clean);
  });
});

describe("withoutEventHandlers", () => {
  it.each([
    ["an unquoted handler", "<img src=x onerror=alert(1)>", "<img src=x >"],
    ["a handler in capitals", '<IMG SRC="a.png" ONERROR="x()">', '<IMG SRC="a.png" >'],
    [
      "several handlers",
      `<p onclick='a()' title="t" onmouseover="b()">x</p>`,
      `<p  title="t" >x</p>`,
    ],
    ["a handler after a quoted >", '<p title=">" onclick="a()">x</p>', '<p title=">" >x</p>'],
    ["a handler after a slash", "<svg/onload=alert(1)>", "<svg/>"],
    ["a handler with spaces round =", "<p onclick = 'a()' id=b>", "<p  id=b>"],
    ["a handler left open at the end", '<p onclick="a()', "<p "],
  ])("takes %s out", async (_what, html, clean) => {
    expect(await withoutEventHandlers(html, slicer())).toBe(clean);
  });

  it.each([
    ["text that names a handler", "<p>onclick=alert(1) is no attribute</p>"],
    ["a comment", "<!-- <img onerror=x> --><p>a</p>"],
    ["a doctype and a processing instruction", "<!DOCTYPE html><?xml onload=x?><p>a</p>"],
    ["a script's text", "<script>'<img onerror=x>'</script><p>a</p>"],
    ["a title's text", "<title><b onclick=x></title>"],
    ["attributes that only hold the word", '<p data-onclick="2" aria-label="on">a</p>'],
    ["an end tag", "</p onclick=x>"],
    ["a lone <", "a < b <"],
  ])("leaves %s as it is", async (_what, html) => {
    expect(await withoutEventHandlers(html, slicer())).toBe(html);
  });

  it("finds the handler after a raw-text element whose text holds its own name", async () => {
    const html = "<script>'</scripts>'</script ><img src=x onerror=y><p>a</p>";
    expect(await withoutEventHandlers(html, slicer())).toBe(
      "<script>'</scripts>'</script ><img src=x ><p>a</p>",
    );
  });
});
