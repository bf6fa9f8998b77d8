import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

/** The attributes of the first element with this tag, as written. */
function attributes(xml: string, tag: string): Record<string, string> {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!element) throw new Error(`no <${tag}>`);
  return Object.fromEntries(
    [...element[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe("the Android shell", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");

  it("keeps the stored session out of every backup and device transfer", () => {
    const app = attributes(manifest, "application");
    expect(app["android:allowBackup"]).toBe("false");
    expect(app["android:fullBackupContent"]).toBe("false");
    const rules = read(
      `android/app/src/main/res/${app["android:dataExtractionRules"].slice(1)}.xml`,
    );
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1];
      expect(body).not.toContain("<include");
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it("allows no cleartext traffic in the release build, and in debug only to loopback", () => {
    const app = attributes(manifest, "application");
    expect(app["android:usesCleartextTraffic"]).toBe("false");
    const config = `res/${app["android:networkSecurityConfig"].slice(1)}.xml`;
    const release = read(`android/app/src/main/${config}`);
    expect(attributes(release, "base-config").cleartextTrafficPermitted).toBe("false");
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read(`android/app/src/debug/${config}`);
    expect(attributes(debug, "base-config").cleartextTrafficPermitted).toBe("false");
    const domains = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(["127.0.0.1", "localhost"]);
  });

  it("shows the app upright in portrait only", () => {
    expect(attributes(manifest, "activity")["android:screenOrientation"]).toBe("portrait");
  });
});

describe("the iOS shell", () => {
  const plist = read("ios/App/App/Info.plist");

  it.each(["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"])(
    "lists portrait, upright, as the only orientation under %s",
    (key) => {
      const list = new RegExp(
        `<key>${key.replace("~", "\\~")}</key>\\s*<array>([\\s\\S]*?)</array>`,
      ).exec(plist)![1];
      expect([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([
        "UIInterfaceOrientationPortrait",
      ]);
    },
  );

  it("leaves App Transport Security on: no exception for plain HTTP", () => {
    expect(plist).not.toContain("NSAppTransportSecurity");
    expect(plist).not.toContain("NSAllowsArbitraryLoads");
  });
});
