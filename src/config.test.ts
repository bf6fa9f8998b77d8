import { describe, expect, it } from "vitest";
import { applyConfig, checkServiceBaseUrl, ConfigError, ServiceBaseUrl } from "./config";

describe("service address check", () => {
  it.each([
    "https://hospital.example/api/v1/",
    "https://hospital.example:8443/emr/api/v1/",
    "http://localhost:5173/api/v1/",
    "http://127.0.0.1:8787/api/v1/",
    "http://[::1]:8787/api/v1/",
  ])("accepts %s", (value) => {
    expect(checkServiceBaseUrl(value)).toBe(new URL(value).href);
  });

  it.each([
    ["plain http to another host", "http://hospital.example/api/v1/", /https/],
    ["plain http to a private address", "http://192.168.1.10/api/v1/", /https/],
    ["a path without the version", "https://hospital.example/api/", /\/api\/v1\//],
    ["a path missing its final slash", "https://hospital.example/api/v1", /\/api\/v1\//],
    ["a relative address", "/api/v1/", /absolute URL/],
    ["another scheme", "ftp://localhost/api/v1/", /https/],
  ])("refuses %s, naming the setting and the rule", (_case, value, rule) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(ConfigError);
    expect(() => checkServiceBaseUrl(value)).toThrow(/VITE_SERVICE_BASE_URL/);
    expect(() => checkServiceBaseUrl(value)).toThrow(rule);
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
