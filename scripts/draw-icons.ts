// Draws the app icons (public/icon-192.png, icon-512.png, icon-maskable-512.png) from the mark in
// public/icon.svg with the machine's Chromium. Run: npx tsx scripts/draw-icons.ts
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";

// The mark on a 32-unit grid, as in public/icon.svg: a blue tile, a white rising line, a gold dot.
const BLUE = "#3b6cf6";
const LINE = `<path d="M7 21.5l5.5-5.5 4 4L25 11.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
const DOT = `<circle cx="25" cy="11.5" r="2.4" fill="#ffd166"/>`;

/** The rounded tile with transparent corners, for "any" use. */
const anySvg = (size: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">` +
  `<rect width="32" height="32" rx="9" fill="${BLUE}"/>${LINE}${DOT}</svg>`;

/** Full-bleed blue with the line and dot inside the central safe circle (radius 40 %), for masks. */
const maskableSvg = (size: number): string => {
  const inner = size * 0.7;
  const at = (size - inner) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>` +
    `<svg x="${at}" y="${at}" width="${inner}" height="${inner}" viewBox="0 0 32 32">${LINE}${DOT}</svg></svg>`
  );
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const ICONS: [file: string, size: number, svg: (size: number) => string][] = [
  ["icon-192.png", 192, anySvg],
  ["icon-512.png", 512, anySvg],
  ["icon-maskable-512.png", 512, maskableSvg],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, svg] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0;background:transparent">${svg(size)}</body>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(new URL(`../public/${file}`, import.meta.url), png);
    console.log(`public/${file}: ${size}x${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
