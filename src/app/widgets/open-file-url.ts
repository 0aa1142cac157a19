import { platform } from '../../platform';

export type OpenResult = 'opened' | 'refused' | 'ignored';

/** Taps on one file this close together open it once. */
const REPEAT_MS = 1000;
let last: { url: string; at: number } | null = null;

/**
 * Opens an evidence file's URL in a new browser tab. Call it in the tap itself: the browser only
 * opens tabs for a user's gesture. "refused" when the URL is not one to open or a blocker stopped it.
 */
export function openFileUrl(url: string): Promise<OpenResult> {
  const at = Date.now();
  if (last && last.url === url && at - last.at < REPEAT_MS) return Promise.resolve('ignored');
  last = { url, at };
  return platform()
    .urlLauncher.launch(url)
    .then((opened) => (opened ? 'opened' : 'refused'));
}
