import { createHash } from 'node:crypto';

/**
 * The Content-Security-Policy of the app's pages: scripts only from the server itself, plus the
 * inline scripts the built page carries (by their hashes, so no other inline script runs).
 * Pictures may also come from data and blob URLs (previews of a chosen photo) and from any HTTPS
 * host (the map's tiles are a build setting); calls may go to the server and to HTTPS hosts (the
 * geocoder and the API base URL are build settings too). No page may frame the app.
 */
export function pagePolicy(indexHtml: string | null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(indexHtml ?? '')],
    // Styles set by the view library and the map library are inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const INLINE_SCRIPT_RE = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script of the page, as its SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT_RE)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}
