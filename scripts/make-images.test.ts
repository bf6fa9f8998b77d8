import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { Resvg } from "@resvg/resvg-js";
import {
  APP_ICONS,
  IMAGE_DIR,
  ROOT,
  SOURCE_DIR,
  listSources,
  renderAll,
  type RenderedFile,
} from "./make-images.ts";

/** Pictures the screens load from images/, whether or not their screen exists yet. */
const SCREEN_PICTURES = [
  "about.png",
  "app_icon.png",
  "appoint.png",
  "appointment.png",
  "arrow.png",
  "calculator.png",
  "hospital-location.png",
  "ic_call.png",
  "logo.png",
  "logout.png",
  "medicine.png",
  "nutrition.png",
  "patient.png",
  "pattern_bg.png",
  "prescription.png",
  "prescription_b.png",
  "regular.png",
  "select_patient.png",
  "user2.png",
];

/** Every "images/<name>.png" the app's source refers to, so a new reference is checked too. */
function picturesNamedInSource(): string[] {
  const srcDir = join(ROOT, "src");
  if (!existsSync(srcDir)) return [];
  const names = new Set<string>();
  for (const file of readdirSync(srcDir, { recursive: true, encoding: "utf8" })) {
    if (!/\.(tsx?|css|html)$/.test(file)) continue;
    const text = readFileSync(join(srcDir, file), "utf8");
    for (const match of text.matchAll(/images\/([A-Za-z0-9_.-]+\.png)/g)) names.add(match[1]);
  }
  return [...names];
}

interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  idat: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(bytes: Buffer): Png {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error("not a PNG: bad signature");
  }
  if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("not a PNG: no IHDR first");
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colorType: bytes[25],
    idat: Buffer.concat(idat),
  };
}

/**
 * The top-left pixel of an 8-bit RGBA PNG. Whatever filter the first row uses, its first pixel
 * has nothing left of or above it to predict from, so its bytes are stored as they are.
 */
function topLeftPixel(png: Png): [number, number, number, number] {
  expect([png.bitDepth, png.colorType]).toEqual([8, 6]);
  const raw = inflateSync(png.idat);
  return [raw[1], raw[2], raw[3], raw[4]];
}

function readRepoFile(path: string): Buffer {
  return readFileSync(join(ROOT, path));
}

// One render of everything, compared byte for byte with what is committed.
let rendered: Map<string, Buffer>;
beforeAll(() => {
  rendered = new Map(renderAll().map((file: RenderedFile) => [file.path, file.png]));
});

describe("pictures the screens load", () => {
  const names = [...new Set([...SCREEN_PICTURES, ...picturesNamedInSource()])].sort();

  it.each(names)("public/images/%s is a real PNG", (name) => {
    const path = join(IMAGE_DIR, name);
    expect(existsSync(path), `${name} is missing`).toBe(true);
    const png = readPng(readFileSync(path));
    expect(png.width).toBeGreaterThan(0);
    expect(png.height).toBeGreaterThan(0);
    expect(png.idat.length).toBeGreaterThan(0);
  });

  it("has an SVG source for every one of them", () => {
    const sources = new Set(listSources().map((name) => `${name}.png`));
    expect(names.filter((name) => !sources.has(name))).toEqual([]);
  });
});

describe("PNG reader used by these checks", () => {
  it.each([
    ["empty", Buffer.alloc(0)],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'.padEnd(40))],
    ["a PNG cut after the signature", Buffer.concat([PNG_SIGNATURE, Buffer.alloc(30)])],
  ])("rejects %s", (_label, bytes) => {
    expect(() => readPng(bytes)).toThrow(/not a PNG/);
  });
});

describe("SVG sources", () => {
  const sources = listSources();

  it.each(sources)("%s.svg has its PNG, rendered from the current source", (name) => {
    const path = `public/images/${name}.png`;
    expect(existsSync(join(ROOT, path)), `${path} is missing`).toBe(true);
    expect(readRepoFile(path).equals(rendered.get(path)!), `${path} is stale`).toBe(true);
  });

  it.each(sources)("%s.svg draws without text and leaves something visible", (name) => {
    const svg = readFileSync(join(SOURCE_DIR, `${name}.svg`), "utf8");
    // Rendering runs with system fonts off, so a <text> would silently vanish.
    expect(svg).not.toMatch(/<text\b/);
    const image = new Resvg(svg, { fitTo: { mode: "width", value: 48 } }).render();
    const pixels = image.pixels;
    let opaque = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) opaque++;
    expect(opaque / (image.width * image.height)).toBeGreaterThan(0.05);
  });
});

describe("app icons for the manifest and the page", () => {
  it.each(APP_ICONS.map((icon) => [icon.path, icon.size] as const))(
    "%s is a %i px square, rendered from the current app icon",
    (path, size) => {
      const bytes = readRepoFile(path);
      const png = readPng(bytes);
      expect([png.width, png.height]).toEqual([size, size]);
      expect(bytes.equals(rendered.get(path)!), `${path} is stale`).toBe(true);
    },
  );

  it("fills the maskable icon to its corners in the brand green, unlike the plain icon", () => {
    expect(topLeftPixel(readPng(readRepoFile("public/icons/maskable-512.png")))).toEqual([
      0x60, 0xbe, 0x7f, 0xff,
    ]);
    // The plain icon keeps its rounded corners, so a launcher that does not mask shows them.
    expect(topLeftPixel(readPng(readRepoFile("public/icons/icon-512.png")))[3]).toBe(0);
  });
});
