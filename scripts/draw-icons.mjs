// Renders the bar icons we draw ourselves (SVG below) into the PNG files the screens name.
// Run: node scripts/draw-icons.mjs (needs Chromium on PATH).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Resolved from the script's own location, so the icons land in the same folder whatever directory
 * the command is run from.
 */
const OUT = new URL('../app/src/static/image/', import.meta.url).pathname;
const BLUE = '#0072FF';
const GREY = '#9A9A9A';
/**
 * Like the three drawings after it, this returns bare shapes for a 48 by 48 box; the loop over
 * ICONS wraps them in an svg element. `c` colours the outline, and `fill` floods the shape with it
 * as well. The white door is added only to the solid house.
 */
const house = (c, fill) =>
  `<path d="M6 22 24 7l18 15v19a2 2 0 0 1-2 2H30V31h-12v12H8a2 2 0 0 1-2-2z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>` +
  (fill ? `<rect x="20" y="31" width="8" height="12" fill="#fff"/>` : '');
/**
 * The spine turns white on a filled book, because a line in `c` would vanish into the fill; the
 * play triangle in `board` switches for the same reason.
 */
const book = (c, fill) =>
  `<path d="M24 12c-5-4-12-4-17-3v30c5-1 12-1 17 3 5-4 12-4 17-3V9c-5-1-12-1-17 3z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><path d="M24 12v30" stroke="${fill ? '#fff' : c}" stroke-width="3"/>`;
const person = (c, fill) =>
  `<circle cx="24" cy="16" r="8" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.5"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`;
const board = (c, fill) =>
  `<rect x="6" y="9" width="36" height="26" rx="3" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.5"/><path d="M17 42h14M24 35v7" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="M20 17l9 5-9 5z" fill="${fill ? '#fff' : c}"/>`;

/**
 * `person` is drawn under two pairs of names, so a change to it alters four files.
 */
const ICONS = {
  'pagehome.png': house(BLUE, true),
  'pagehome2.png': house(GREY, false),
  'mystudy1.png': book(BLUE, true),
  'mystudy.png': book(GREY, false),
  'per1.png': person(BLUE, true),
  'per.png': person(GREY, false),
  'classblue.png': board(BLUE, true),
  'class.png': board(GREY, false),
  'my.png': person(BLUE, true),
  'myhui.png': person(GREY, false),
};
const BACKICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
<circle cx="80" cy="80" r="70" fill="#EAF2FF"/><rect x="42" y="52" width="76" height="56" rx="8" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
<path d="M58 72h44M58 86h30" stroke="#9CC3FF" stroke-width="6" stroke-linecap="round"/><circle cx="112" cy="108" r="18" fill="${BLUE}"/>
<path d="M112 98v11l7 5" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`;

// The app's own mark for the home screen: a white feather over the strokes of a river, on blue.
// The maskable one keeps the mark inside the middle 80 % that every launcher's mask leaves whole.
const APP_ICONS = new URL('../app/public/icons/', import.meta.url).pathname;
/**
 * Moves the centre (256, 256) to the origin, scales, and moves back, so the mark shrinks towards
 * the middle. At 0.78 a point at x = 128 lands at 256 - 128 × 0.78, about 156.
 */
const mark = (scale) => `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
<path d="M330 92c-88 24-150 96-160 196l-18 58 30-22c92-8 156-72 172-160 4-24 0-50-24-72z" fill="#fff"/>
<path d="M318 118 176 330" stroke="${BLUE}" stroke-width="12" stroke-linecap="round"/>
<path d="M128 384c32-18 64-18 96 0s64 18 96 0 64-18 64-18M128 424c32-18 64-18 96 0s64 18 96 0 64-18 64-18" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" opacity=".9"/></g>`;
/**
 * The maskable form fills the square to its corners, since the launcher cuts the outline; the
 * plain one rounds its own corners and leaves them transparent.
 */
const appIcon = (
  size,
  maskable,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">
${maskable ? `<rect width="512" height="512" fill="${BLUE}"/>` : `<rect width="512" height="512" rx="112" fill="${BLUE}"/>`}${mark(maskable ? 0.78 : 1)}</svg>`;

/**
 * playwright-core brings no browser, so the path comes from `which`, whose output ends in a
 * newline that must be trimmed. If Chromium is not found this throws before any file is drawn.
 */
const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
});
/**
 * A scale factor of 1 makes one CSS pixel one PNG pixel, so an svg 48 wide gives a 48 pixel file.
 */
const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 });
/**
 * `size` only feeds the log line; the svg's own width and height set the picture's size. Calls
 * share one page, so each must be awaited before the next.
 */
async function render(svg, size, file) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(OUT, file), omitBackground: true });
  console.log('drew', file, size);
}
for (const [file, body] of Object.entries(ICONS)) {
  await render(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`,
    48,
    file,
  );
}
await render(BACKICON, 160, 'backicon.png');
// The first viewport was enough for 160 pixels; the app icons go up to 512.
await page.setViewportSize({ width: 600, height: 600 });
// The touch icon takes the full-square form because iOS rounds the corners itself.
for (const [file, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
]) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${appIcon(size, maskable)}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: join(APP_ICONS, file), omitBackground: true });
  console.log('drew', file, size);
}
await browser.close();
