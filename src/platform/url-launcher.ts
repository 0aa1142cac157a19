import type { UrlLauncher } from './types';

// Only web and contact links: a javascript: or data: URL from a server must never run here.
const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = globalThis.window) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, this.win.location.href);
    } catch {
      return false;
    }
    if (!ALLOWED.has(parsed.protocol)) return false;
    // With 'noopener' window.open always answers null, so cut the link back by hand instead:
    // the new page cannot run before this turn ends.
    const opened = this.win.open(parsed.href, '_blank');
    if (!opened) return false; // blocked by the browser
    try {
      opened.opener = null;
    } catch {
      // Some browsers make it read-only once the page has navigated; it is then already cut.
    }
    return true;
  }
}
