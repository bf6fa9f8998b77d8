import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { Resvg } from "@resvg/resvg-js";
import {
  APP_ICONS,
  IMAGE_DIR,
  encodePng,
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
  plte?: Buffer;
  trns?: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(bytes: Buffer): Png {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error("not a PNG: bad signature");
  }
  if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("not a PNG: no IHDR first");
  const idat: Buffer[] = [];
  const chunks: Record<string, Buffer> = {};
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IDAT") idat.push(data);
    else chunks[type] = data;
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colorType: bytes[25],
    idat: Buffer.concat(idat),
    plte: chunks.PLTE,
    trns: chunks.tRNS,
  };
}

/** Every pixel as 8-bit RGBA, for the 8-bit palette, RGB and RGBA forms the generator writes. */
function decodePixels(png: Png): Buffer {
  expect(png.bitDepth).toBe(8);
  const channels = { 3: 1, 2: 3, 6: 4 }[png.colorType];
  if (!channels) throw new Error(`colour type ${png.colorType} is not written by the generator`);
  const stride = png.width * channels;
  const raw = inflateSync(png.idat);
  const rows = Buffer.alloc(stride * png.height);
  for (let y = 0; y < png.height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      const left = i >= channels ? rows[at - channels] : 0;
      const up = y > 0 ? rows[at - stride] : 0;
      const upLeft = y > 0 && i >= channels ? rows[at - stride - channels] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      rows[at] = (raw[y * (stride + 1) + 1 + i] + predicted) & 0xff;
    }
  }
  const out = Buffer.alloc(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    if (png.colorType === 3) {
      const entry = rows[i];
      png.plte!.copy(out, i * 4, entry * 3, entry * 3 + 3);
      out[i * 4 + 3] = png.trns && entry < png.trns.length ? png.trns[entry] : 255;
    } else {
      rows.copy(out, i * 4, i * channels, i * channels + channels);
      if (channels === 3) out[i * 4 + 3] = 255;
    }
  }
  return out;
}

function topLeftPixel(png: Png): [number, number, number, number] {
  const [r, g, b, a] = decodePixels(png);
  return [r, g, b, a];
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

describe("PNG writer", () => {
  /** A small picture whose pixels come from `colour(x, y)`. */
  function picture(width: number, height: number, colour: (x: number, y: number) => number[]) {
    const pixels = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) pixels.set(colour(x, y), (y * width + x) * 4);
    }
    return { width, pixels };
  }

  it.each([
    [
      "few colours, some translucent",
      3,
      picture(7, 5, (x, y) => [x * 30, y * 40, 9, (x + y) % 3 === 0 ? 255 : 60 * y]),
    ],
    ["many opaque colours", 2, picture(40, 30, (x, y) => [x * 6, y * 8, (x * y) % 256, 255])],
    [
      "many colours with alpha",
      6,
      picture(40, 30, (x, y) => [x * 6, y * 8, 200, (x * 7 + y) % 256]),
    ],
  ])(
    "keeps every pixel of a picture with %s (colour type %i)",
    (_case, colourType, { width, pixels }) => {
      const png = readPng(encodePng(width, pixels.length / 4 / width, pixels));
      expect(png.colorType).toBe(colourType);
      expect(decodePixels(png).equals(pixels)).toBe(true);
    },
  );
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

  it.each(sources)("%s.png holds exactly the pixels its SVG renders to", (name) => {
    const svg = readFileSync(join(SOURCE_DIR, `${name}.svg`), "utf8");
    const png = readPng(readRepoFile(`public/images/${name}.png`));
    const image = new Resvg(svg, {
      fitTo: { mode: "width", value: png.width },
      font: { loadSystemFonts: false },
    }).render();
    expect([png.width, png.height]).toEqual([image.width, image.height]);
    expect(decodePixels(png).equals(Buffer.from(image.pixels))).toBe(true);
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
