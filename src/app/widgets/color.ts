// Colour helpers over CSS colour texts, so callers can say "primary at 10 %" the way the
// screens are described without spelling out rgba values everywhere.

type Rgba = [r: number, g: number, b: number, a: number];

function parse(color: string): Rgba | null {
  const c = color.trim();
  const hex = /^#([0-9a-f]{3,8})$/i.exec(c)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), full.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(c)?.[1];
  if (fn) {
    const parts = fn
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    const [r, g, b, a = 1] = parts;
    if (r === undefined || g === undefined || b === undefined || parts.some(Number.isNaN)) return null;
    return [r, g, b, a];
  }
  return null;
}

/** The colour with its alpha replaced, like the toolkit's withOpacity. Unknown forms come back unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parse(color);
  if (!rgba) return color;
  const [r, g, b] = rgba;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

/** White on dark backgrounds, near-black on light ones (yellow and amber notifications stay legible). */
export function readableTextOn(background: string): string {
  const rgba = parse(background);
  if (!rgba) return '#fff';
  const [r, g, b, a] = rgba;
  // A translucent background sits on the light page, so blend towards white first.
  const lin = (v: number) => {
    const s = (v * a + 255 * (1 - a)) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return luminance > 0.45 ? 'rgba(0, 0, 0, 0.87)' : '#fff';
}
