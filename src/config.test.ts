import { describe, expect, it } from "vitest";
import { applyConfig, checkServiceBaseUrl, ConfigError, ServiceBaseUrl } from "./config";

describe("service address check", () => {
  it.each([
    "https://hospital.example/api/v1/",
    "https://hospital.example:8443/emr/api/v1/",
    "http://localhost:5173/api/v1/",
    "http://127.0.0.1:8787/api/v1/",
    "http://[::1]:8787/api/v1/",
    "http://127.45.6.7/api/v1/",
    "http://LocalHost:8787/api/v1/",
    "https://xn--bcher-kva.example/api/v1/",
    "https://hospital-1.example./api/v1/",
    "https://[2001:db8::1]/api/v1/",
    "https://10.0.0.7:8443/api/v1/",
  ])("accepts %s", (value) => {
    expect(checkServiceBaseUrl(value)).toBe(new URL(value).href);
  });

  it.each([
    ["plain http to another host", "http://hospital.example/api/v1/", /https/],
    ["plain http to a private address", "http://192.168.1.10/api/v1/", /https/],
    ["a path without the version", "https://hospital.example/api/", /\/api\/v1\//],
    ["a path missing its final slash", "https://hospital.example/api/v1", /\/api\/v1\//],
    ["a query", "https://hospital.example/api/v1/?lang=en", /\/api\/v1\//],
    ["an empty query", "https://hospital.example/api/v1/?", /\/api\/v1\//],
    ["an empty fragment", "https://hospital.example/api/v1/#", /\/api\/v1\//],
    ["an empty query and fragment", "http://localhost:8787/api/v1/?#", /\/api\/v1\//],
    ["a relative address", "/api/v1/", /absolute URL/],
    ["another scheme", "ftp://localhost/api/v1/", /https/],
    ["plain http to a name under localhost", "http://evil.localhost/api/v1/", /https/],
    [
      "plain http to a name that starts like loopback",
      "http://127.0.0.1.evil.example/api/v1/",
      /https/,
    ],
    ["plain http to localhost with a trailing dot", "http://localhost./api/v1/", /https/],
    ["plain http to the unspecified address", "http://0.0.0.0/api/v1/", /https/],
    ["plain http to an IPv4-mapped loopback", "http://[::ffff:127.0.0.1]/api/v1/", /https/],
    ["a user name", "https://admin@hospital.example/api/v1/", /user name or password/],
    ["a user name and password", "http://u:secret@localhost/api/v1/", /user name or password/],
    ["a wildcard host", "https://*.example/api/v1/", /without a wildcard or other pattern/],
    ["a wildcard written as an escape", "https://a%2A.example/api/v1/", /without a wildcard/],
    ["a host that ends a policy directive", "https://a;script-src/api/v1/", /without a wildcard/],
    ["a host with a quote", 'https://a"b.example/api/v1/', /without a wildcard/],
    ["a host with an underscore", "https://h_x.example/api/v1/", /without a wildcard/],
    ["a plain-http wildcard host", "http://*/api/v1/", /without a wildcard/],
  ])("refuses %s, naming the setting and the rule", (_case, value, rule) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(ConfigError);
    expect(() => checkServiceBaseUrl(value)).toThrow(/VITE_SERVICE_BASE_URL/);
    expect(() => checkServiceBaseUrl(value)).toThrow(rule);
  });

  it.each(["https://hospital.example/api/v1/?", "https://hospital.example/api/v1/#"])(
    "refuses %s at start too, in the words of any other bad address",
    (value) => {
      const words =
        /^VITE_SERVICE_BASE_URL must be an absolute URL whose path ends in "\/api\/v1\/"; got/;
      expect(() => applyConfig({ VITE_SERVICE_BASE_URL: value }, "http://localhost")).toThrow(
        words,
      );
      expect(() => checkServiceBaseUrl("https://hospital.example/api/")).toThrow(words);
    },
  );

  it("never repeats the password it refuses", () => {
    expect(() => checkServiceBaseUrl("https://u:s3cr3t@hospital.example/api/v1/")).toThrow(
      /^(?!.*s3cr3t).*$/,
    );
  });

  it("defaults to the demo service behind the page's own origin", () => {
    applyConfig({}, "http://localhost:4173");
    expect(ServiceBaseUrl).toBe("http://localhost:4173/api/v1/");
  });

  it("refuses a time-out that is not a positive whole number", () => {
    expect(() => applyConfig({ VITE_REQUEST_TIMEOUT_MS: "soon" }, "http://localhost")).toThrow(
      /VITE_REQUEST_TIMEOUT_MS/,
    );
  });
});
