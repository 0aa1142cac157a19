import { describe, expect, it } from 'vitest';
import { assetNames, assetUrl } from './index';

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
