// Renders the app's pictures from their hand-written SVG sources in assets-src/images/ to the
// PNGs the screens load from public/images/, plus the web-manifest icons and the favicon.
// The PNGs are committed, so the app never needs this at run time: run it after editing an SVG.
//
//   npx tsx scripts/make-images.ts

import { readFileSync, readdirSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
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
  return resvg.render().asPng();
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
