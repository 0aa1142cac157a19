/*
 * Pins the picture lookup by name and the box sizes worked out from it. The sizes are compared
 * with the viewBox of the SVG files on disk, so a drawing whose shape changes without its entry in
 * the aspect table fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetNames, assetSize, assetUrl } from './index';

describe('assetUrl', () => {
  const systemNames = [
    'logo.png',
    'update.jpg',
    'user.png',
    'map.png',
    'no_data.jpg',
    'no_connection.jpg',
    'error.jpg',
  ];

  it('gives each picture name of the screens its own drawing', () => {
    expect([...assetNames].sort()).toEqual([...systemNames].sort());
    const urls = systemNames.map((n) => assetUrl(n));
    expect(new Set(urls).size).toBe(systemNames.length);
    for (const url of urls) expect(url).toMatch(/\.svg$|^data:image\/svg\+xml/);
  });

  it('accepts the "assets/" prefix the screens write', () => {
    expect(assetUrl('assets/logo.png')).toBe(assetUrl('logo.png'));
    expect(assetUrl('assets/no_connection.jpg')).toBe(assetUrl('no_connection.jpg'));
  });

  it('shows the error picture for a name it does not know', () => {
    expect(assetUrl('missing.png')).toBe(assetUrl('error.jpg'));
  });
});

describe('assetSize', () => {
  const files: Record<string, string> = {
    'logo.png': 'logo',
    'update.jpg': 'update',
    'user.png': 'user',
    'map.png': 'map',
    'no_data.jpg': 'no_data',
    'no_connection.jpg': 'no_connection',
    'error.jpg': 'error',
  };
  it.each(Object.entries(files))('gives %s the shape of its drawing', (name, file) => {
    const svg = readFileSync(new URL(`./${file}.svg`, import.meta.url), 'utf8');
    // A viewBox lists min-x, min-y, width and height, so the first two are skipped. At 320 by 240,
    // a picture 180 tall is 240 wide. A file without a viewBox gives 0/0, which is NaN and fails
    // the comparison.
    const [, , w = 0, h = 0] = (/viewBox="([\d.\s]+)"/.exec(svg)?.[1] ?? '').split(/\s+/).map(Number);
    expect(assetSize(name, 180)).toEqual({ width: Math.round((180 * w) / h), height: 180 });
  });
});
