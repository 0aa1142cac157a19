/*
 * Gives `BrowserUrlLauncher` a fake window and checks both its answer and what it passed to
 * `open`. Links are resolved against the fake page's address first, then judged by protocol, and
 * only then opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url-launcher';

/**
 * `opened` is what `window.open` returns: a tab, or null for a blocked one.
 */
function windowWith(opened: { opener: unknown } | null) {
  const open = vi.fn(() => opened);
  return { win: { open, location: { href: 'https://absen.example/home' } } as unknown as Window, open };
}

describe('BrowserUrlLauncher', () => {
  it('opens web links in a new tab cut off from this page', async () => {
    // Starts as something other than null, so the check below proves that the launcher cleared it.
    const tab = { opener: 'this page' as unknown };
    const { win, open } = windowWith(tab);
    expect(await new BrowserUrlLauncher(win).launch('https://play.example/app?id=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://play.example/app?id=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('resolves a relative link against the page', async () => {
    const { win, open } = windowWith({ opener: null });
    await new BrowserUrlLauncher(win).launch('/files/a.pdf');
    expect(open).toHaveBeenCalledWith('https://absen.example/files/a.pdf', '_blank');
  });

  it('answers false when the browser blocks the tab', async () => {
    expect(await new BrowserUrlLauncher(windowWith(null).win).launch('https://x.example')).toBe(false);
  });

  // The first two parse but have a protocol outside the allowed set; the third makes the URL
  // constructor throw.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'http://[bad'])(
    'refuses %s without opening anything',
    async (url) => {
      const { win, open } = windowWith({ opener: null });
      expect(await new BrowserUrlLauncher(win).launch(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
