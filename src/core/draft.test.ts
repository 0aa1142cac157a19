/*
 * Checks that a form's text survives a reload and is removed when the form closes or is emptied. A
 * signal plays the form's text, and an in-memory store replaces the tab's session storage so the
 * tests can look at what is kept.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { type DraftStore, keepDraft } from './draft';

/** A session storage in memory; `refuses` makes every call throw, as a storage switched off does. */
function memoryStore(refuses = false): DraftStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const check = () => {
    // Every method calls this first, so a refusing store fails on reads, writes and removals
    // alike.
    if (refuses) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    items,
    getItem(key) {
      check();
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      check();
      items.set(key, value);
    },
    removeItem(key) {
      check();
      items.delete(key);
    },
  };
}

describe('keepDraft', () => {
  it('keeps each change under the address, gives it back to the next form there, and forgets it on close', () => {
    const store = memoryStore();
    const text = signal('');
    const close = keepDraft(text, '/form-tidak-masuk', store);
    text.value = 'Sakit demam';
    expect([...store.items]).toEqual([['draft:/form-tidak-masuk', 'Sakit demam']]);

    // The page reloaded: a new form at the same address, none at another.
    const again = signal('');
    // The first draft is deliberately not closed, as a reload runs no closing. The kept text is
    // read before the signal is subscribed to; the other way round, the initial empty value would
    // erase it.
    keepDraft(again, '/form-tidak-masuk', store);
    expect(again.value).toBe('Sakit demam');
    const other = signal('');
    keepDraft(other, '/form-absen-pulang', store);
    expect(other.value).toBe('');

    close();
    // Closing also unsubscribes, so this change must not write the key again.
    text.value = 'after closing';
    expect(store.items.has('draft:/form-tidak-masuk')).toBe(false);
  });

  it('forgets the text once it is emptied (a sent form clears it)', () => {
    const store = memoryStore();
    const text = signal('');
    keepDraft(text, '/penugasan', store);
    text.value = 'Laporan';
    text.value = '';
    expect(store.items.size).toBe(0);
  });

  it.each([
    ['without an address', undefined, memoryStore()],
    ['with a storage that refuses', '/form-tidak-masuk', memoryStore(true)],
  ])('keeps nothing and breaks nothing %s', (_, address, store) => {
    const text = signal('');
    const close = keepDraft(text, address, store);
    text.value = 'Sakit';
    close();
    expect(text.value).toBe('Sakit');
    // The map is read directly, past the check that throws, so this works for the refusing store
    // too.
    expect(store.items.size).toBe(0);
  });
});
