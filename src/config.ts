/**
 * The three values fixed when the app is built, plus the per-call time-out. They come from
 * Vite's build-time settings; `applyConfig` checks them once at start-up and the rest of the
 * app reads the exported bindings.
 */
export interface Settings {
  VITE_SERVICE_BASE_URL?: string;
  VITE_HOTLINE_NUMBER?: string;
  VITE_SUPPORT_EMAIL?: string;
  VITE_REQUEST_TIMEOUT_MS?: string;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

/** Without a setting the app talks to the demo service behind its own origin. */
const DEFAULT_SERVICE_PATH = "/api/v1/";
const DEFAULT_HOTLINE = "09610001010";
const DEFAULT_SUPPORT_EMAIL = "support@medivale.example";
const DEFAULT_TIMEOUT_MS = 30000;

export let ServiceBaseUrl = `http://localhost:5173${DEFAULT_SERVICE_PATH}`;
export let HotlineNumber = DEFAULT_HOTLINE;
export let SupportEmail = DEFAULT_SUPPORT_EMAIL;
export let RequestTimeoutMs = DEFAULT_TIMEOUT_MS;

/**
 * Loopback by address, not by name: "evil.localhost" may resolve anywhere a resolver likes.
 * `URL` has already normalised the host (lower case, IPv4 in dotted decimal, IPv6 compressed).
 */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return octets !== null && octets.slice(1).every((part) => Number(part) <= 255);
}

/**
 * One host, named plainly: DNS labels (an international name arrives here in its ASCII form)
 * or an IP address. Anything else, "*" above all, would become a pattern or worse in the page's
 * content policy, which allows connections to this host by name.
 */
const PLAIN_HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.?$|^\[[0-9a-f:.]+\]$/;

function redact(url: URL): string {
  const shown = new URL(url.href);
  shown.username = shown.username ? "***" : "";
  shown.password = shown.password ? "***" : "";
  return shown.href;
}

/**
 * Medical records must never travel in clear, so anything but HTTPS is refused unless the
 * service sits on this very machine (the demo service, tests).
 */
export function checkServiceBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(
      `VITE_SERVICE_BASE_URL must be an absolute URL ending in "/api/v1/"; got "${value}".`,
    );
  }
  // An empty query or fragment ("?" or "#" at the end) leaves `search` and `hash` empty, but
  // still rides along on every address built from this one.
  if (!url.pathname.endsWith("/api/v1/") || /[?#]/.test(url.href)) {
    throw new ConfigError(
      `VITE_SERVICE_BASE_URL must be an absolute URL whose path ends in "/api/v1/"; got "${value}".`,
    );
  }
  // A user name or password in the address would travel with every call and sit in the build.
  if (url.username || url.password) {
    throw new ConfigError(
      `VITE_SERVICE_BASE_URL must not carry a user name or password; got "${redact(url)}".`,
    );
  }
  if (!PLAIN_HOST.test(url.hostname)) {
    throw new ConfigError(
      `VITE_SERVICE_BASE_URL must name one host by its name or address, without a wildcard or other pattern; got "${value}".`,
    );
  }
  const secure = url.protocol === "https:";
  const localPlain = url.protocol === "http:" && isLoopbackHost(url.hostname);
  if (!secure && !localPlain) {
    throw new ConfigError(
      `VITE_SERVICE_BASE_URL must use https (plain http only for a loopback host); got "${value}".`,
    );
  }
  return url.href;
}

/**
 * Checks and applies the settings. `origin` is the page's own origin: an unset service address
 * means the demo service reached through it.
 */
export function applyConfig(settings: Settings, origin?: string): void {
  const raw = settings.VITE_SERVICE_BASE_URL?.trim();
  const base = raw
    ? checkServiceBaseUrl(raw)
    : checkServiceBaseUrl(new URL(DEFAULT_SERVICE_PATH, origin ?? ServiceBaseUrl).href);

  const timeoutText = settings.VITE_REQUEST_TIMEOUT_MS?.trim();
  let timeout = DEFAULT_TIMEOUT_MS;
  if (timeoutText) {
    timeout = Number(timeoutText);
    if (!Number.isInteger(timeout) || timeout <= 0) {
      throw new ConfigError(
        `VITE_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds; got "${timeoutText}".`,
      );
    }
  }

  ServiceBaseUrl = base;
  HotlineNumber = settings.VITE_HOTLINE_NUMBER?.trim() || DEFAULT_HOTLINE;
  SupportEmail = settings.VITE_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
  RequestTimeoutMs = timeout;
}
