// Renders the app's pictures from their hand-written SVG sources in assets-src/images/ to the
// PNGs the screens load from public/images/, plus the web-manifest icons and the favicon.
// The PNGs are committed, so the app never needs this at run time: run it after editing an SVG.
//
//   npx tsx scripts/make-images.ts

import { readFileSync, readdirSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { constants, crc32, deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const SOURCE_DIR = join(ROOT, "assets-src", "images");
export const IMAGE_DIR = join(ROOT, "public", "images");

/** The brand green, also the full-bleed background of the maskable icon. */
const BRAND_GREEN = "#60BE7F";

/**
 * Output width in pixels of each picture, by file name without extension. Icons are drawn at
 * three to six times the size they are shown at, so they stay crisp on dense phone screens;
 * the height follows the SVG's own proportions. A new SVG must be given a width here.
 */
export const IMAGE_WIDTHS: Readonly<Record<string, number>> = {
  about: 144,
  app_icon: 450, // 150 wide on the sign-in screens
  appoint: 144,
  appointment: 120, // bottom bar, 20
  arrow: 96, // header back control, 24
  calculator: 144,
  "hospital-location": 144,
  ic_call: 144, // 45 on the telemedicine card
  logo: 660, // 220 wide on the splash screen
  logout: 144,
  medicine: 144,
  nutrition: 144,
  patient: 120, // bottom bar, 20
  pattern_bg: 1080, // full-screen portrait background, 1080 x 1920
  prescription: 144,
  prescription_b: 120, // bottom bar, 20
  regular: 570, // home tile card, about 190 x 145
  select_patient: 144,
  user2: 144, // 40 high on the home header
};

/** Icons the web manifest and the page head refer to, all made from app_icon.svg. */
export const APP_ICONS: ReadonlyArray<{ path: string; size: number; maskable: boolean }> = [
  { path: "public/icons/icon-192.png", size: 192, maskable: false },
  { path: "public/icons/icon-512.png", size: 512, maskable: false },
  { path: "public/icons/maskable-512.png", size: 512, maskable: true },
  { path: "public/favicon.png", size: 64, maskable: false },
];

/**
 * Share of the maskable icon's side taken by the app icon. Launchers may crop a maskable icon
 * to any shape that contains the centre circle of 80 % diameter; the icon's cross stays well
 * inside that circle at this scale, and its own green square melts into the green background.
 */
export const MASKABLE_SCALE = 0.8;

export function renderSvg(svg: string, width: number): Buffer {
  // System fonts stay off: the pictures carry no text, and a picture must not look different
  // depending on the machine that rendered it.
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return encodePng(image.width, image.height, image.pixels);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG's Paeth predictor. */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

/** Each row behind its filter byte: none at all, or per row the filter that predicts best. */
function filterRows(raw: Buffer, stride: number, bpp: number, adaptive: boolean): Buffer {
  const rows = raw.length / stride;
  const out = Buffer.alloc(rows * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < rows; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : undefined;
    let best = 0;
    let bestCost = Infinity;
    let bestBytes = Buffer.from(row);
    for (let filter = 0; filter < (adaptive ? 5 : 1); filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = above ? above[i] : 0;
        const upLeft = above && i >= bpp ? above[i - bpp] : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        const value = (row[i] - predicted) & 0xff;
        candidate[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
        bestBytes = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = best;
    bestBytes.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function smallestDeflate(variants: Buffer[]): Buffer {
  let smallest: Buffer | undefined;
  for (const data of variants) {
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(data, { level: 9, memLevel: 9, strategy });
      if (!smallest || packed.length < smallest.length) smallest = packed;
    }
  }
  return smallest!;
}

/**
 * A lossless PNG of 8-bit RGBA pixels, as small as plain means make it: a palette (with its
 * transparency) when the picture has at most 256 colours, as flat drawings do; else true
 * colour, without an alpha channel when every pixel is opaque.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const counts = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < pixels.length; i += 4) {
    const colour = pixels.readUInt32BE(i);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
    if (pixels[i + 3] !== 255) opaque = false;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const parts: Buffer[] = [];
  let idat: Buffer;
  if (counts.size <= 256) {
    // Translucent entries first, so the transparency chunk stops at the last of them.
    const palette = [...counts.keys()].sort(
      (a, b) =>
        Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff) ||
        counts.get(b)! - counts.get(a)!,
    );
    const index = new Map(palette.map((colour, i) => [colour, i]));
    const raw = Buffer.alloc(width * height);
    for (let i = 0; i < raw.length; i++) raw[i] = index.get(pixels.readUInt32BE(i * 4))!;
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach((colour, i) => plte.writeUIntBE(colour >>> 8, i * 3, 3));
    const translucent = palette.filter((colour) => (colour & 0xff) !== 0xff).length;
    header[9] = 3;
    parts.push(chunk("PLTE", plte));
    if (translucent > 0) {
      parts.push(chunk("tRNS", Buffer.from(palette.slice(0, translucent).map((c) => c & 0xff))));
    }
    idat = smallestDeflate([filterRows(raw, width, 1, false), filterRows(raw, width, 1, true)]);
  } else {
    const channels = opaque ? 3 : 4;
    const raw = Buffer.alloc(width * height * channels);
    for (let i = 0, o = 0; i < pixels.length; i += 4) {
      for (let c = 0; c < channels; c++) raw[o++] = pixels[i + c];
    }
    header[9] = opaque ? 2 : 6;
    idat = smallestDeflate([filterRows(raw, width * channels, channels, true)]);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    ...parts,
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The app icon centred on a full green square, for launchers that mask icons to a shape. */
export function maskableSvg(appIconSvg: string, size: number): string {
  const inner = Math.round(size * MASKABLE_SCALE);
  const offset = (size - inner) / 2;
  const href = `data:image/svg+xml;base64,${Buffer.from(appIconSvg).toString("base64")}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${BRAND_GREEN}"/>` +
    `<image x="${offset}" y="${offset}" width="${inner}" height="${inner}" href="${href}"/>` +
    `</svg>`
  );
}

export function listSources(): string[] {
  return readdirSync(SOURCE_DIR)
    .filter((file) => file.endsWith(".svg"))
    .map((file) => file.slice(0, -".svg".length))
    .sort();
}

export interface RenderedFile {
  /** Path relative to the repository root. */
  path: string;
  png: Buffer;
}

/** Renders every picture and app icon in memory; nothing is written. */
export function renderAll(): RenderedFile[] {
  const names = listSources();
  const unsized = names.filter((name) => IMAGE_WIDTHS[name] === undefined);
  if (unsized.length > 0) {
    throw new Error(`No output width in IMAGE_WIDTHS for: ${unsized.join(", ")}`);
  }
  const out: RenderedFile[] = names.map((name) => ({
    path: relative(ROOT, join(IMAGE_DIR, `${name}.png`)),
    png: renderSvg(readFileSync(join(SOURCE_DIR, `${name}.svg`), "utf8"), IMAGE_WIDTHS[name]),
  }));

  const appIcon = readFileSync(join(SOURCE_DIR, "app_icon.svg"), "utf8");
  for (const icon of APP_ICONS) {
    const svg = icon.maskable ? maskableSvg(appIcon, icon.size) : appIcon;
    out.push({ path: icon.path, png: renderSvg(svg, icon.size) });
  }
  return out;
}

function main(): void {
  for (const file of renderAll()) {
    const target = join(ROOT, file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.png);
    console.log(`${file.path}  ${(file.png.length / 1024).toFixed(1)} KiB`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main();
}
