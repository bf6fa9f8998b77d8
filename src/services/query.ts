const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value made safe for a URL query: percent-encoded as a query component, so that "&", "#",
 * "/", "?" or a blank in it cannot change what the address asks for. Digits, letters and "-"
 * pass unchanged. A broken surrogate (not encodable) becomes U+FFFD instead of throwing.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, "\uFFFD"));
}

/** "?name=value&..." for the given names and values, or "" when there are none. */
export function buildQuery(pairs: readonly (readonly [name: string, value: string])[]): string {
  if (pairs.length === 0) return "";
  return "?" + pairs.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join("&");
}
