// Renders the install icons and the favicon from the logo. Run after changing src/assets/logo.svg:
//   npx tsx scripts/make-icons.ts
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logoFile = join(repo, 'src/assets/logo.svg');
const iconsDir = join(repo, 'public/icons');
mkdirSync(iconsDir, { recursive: true });

// Maskable icons are cropped to a circle or squircle by the launcher: full-bleed blue, with the
// mark kept well inside the central safe circle (radius 40 %).
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#5985e6"/><stop offset="1" stop-color="#1c5be2"/>
  </linearGradient></defs>
  <rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 262) scale(.78) translate(-256 -257)">
    <path d="M256 424S132 300 132 214a124 124 0 0 1 248 0c0 86-124 210-124 210z" fill="#fff"/>
    <circle cx="256" cy="214" r="78" fill="#1c5be2"/>
    <path d="M218 216l28 28 50-54" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const logo = readFileSync(logoFile, 'utf8');

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const render = async (svg: string, size: number, file: string) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${dataUrl(svg)}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    await page.screenshot({ path: join(iconsDir, file), omitBackground: true });
    console.log(join('public/icons', file));
  };
  await render(logo, 192, 'icon-192.png');
  await render(logo, 512, 'icon-512.png');
  await render(maskable, 512, 'icon-512-maskable.png');
} finally {
  await browser.close();
}
copyFileSync(logoFile, join(repo, 'public/favicon.svg'));
console.log('public/favicon.svg');
