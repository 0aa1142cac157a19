import type { Signal } from '@preact/signals';

// What the user typed into a form's description, kept in the tab's session storage under the
// form's address while the form is open, so that a reload of the page gives it back. The tab's
// own storage: nothing outlives the tab, and no other tab sees it.

/** The part of `sessionStorage` a draft uses. */
export type DraftStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionStore(): DraftStore | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null; // storage switched off
  }
}

/** A storage that refuses (full, switched off) only means the text is not kept. */
function quietly(work: () => void): void {
  try {
    work();
  } catch {}
}

/**
 * Keeps `text` under `address` while the form is open: a text kept there is given back at once,
 * each change is written, and the returned closing (for the form's controller to own, so it runs
 * when the form is left or sent) removes it. Without an address nothing is kept.
 */
export function keepDraft(
  text: Signal<string>,
  address: string | undefined,
  store: DraftStore | null = sessionStore(),
): () => void {
  if (address === undefined || !store) return () => {};
  const key = `draft:${address}`;
  quietly(() => {
    const kept = store.getItem(key);
    if (kept) text.value = kept;
  });
  const stop = text.subscribe((value) =>
    quietly(() => (value ? store.setItem(key, value) : store.removeItem(key))),
  );
  return () => {
    stop();
    quietly(() => store.removeItem(key));
  };
}
