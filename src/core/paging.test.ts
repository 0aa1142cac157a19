/*
 * Drives PagingController with a hand-operated fetch, so the state between asking for a page and
 * receiving it can be checked. A test starts the list, answers or fails a chosen page, scrolls,
 * and then compares items, status and the keys asked for. Those keys are kept in order with
 * repeats, which exposes a duplicate or missing request. Answering also waits for the controller's
 * promise callbacks, so assertions can follow directly. Every test builds its own controller, so
 * no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { PagingController } from './paging';

/**
 * A timer runs only after the pending microtasks, so the async wrapper in `load` and its handlers
 * have finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A server whose page answers the test releases one by one. */
function server() {
  // Never trimmed, unlike `waiting`, so it shows the full request history.
  const asked: number[] = [];
  const waiting: { key: number; resolve: (items: number[]) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, and `load` reaches the fetch without awaiting first.
  // A key is thus recorded before start() or onItemVisible() returns, and tests can check `asked`
  // without settling.
  const fetch = (key: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(key);
      waiting.push({ key, resolve, reject });
    });
  const next = (key: number) => {
    // Takes the oldest open request for the key. When a refresh leaves two page 1 requests
    // waiting, the first answer therefore goes to the dropped list and the second to the current
    // one.
    const at = waiting.findIndex((w) => w.key === key);
    const found = waiting[at];
    if (!found) throw new Error(`page ${key} was not asked for`);
    waiting.splice(at, 1);
    return found;
  };
  return {
    asked,
    fetch,
    /** Answers page `key` with `count` items numbered from (key - 1) * 10. */
    async answer(key: number, count: number) {
      // answer(2, 10) yields 10 to 19 and answer(1, 4) yields 0 to 3; a count of 0 gives the empty
      // page that ends a list.
      next(key).resolve(Array.from({ length: count }, (_, i) => (key - 1) * 10 + i));
      await settle();
    },
    async fail(key: number, message: string) {
      next(key).reject(new Error(message));
      await settle();
    },
  };
}

/**
 * The last index is always within the prefetch distance: with 10 items it is 9, and asking begins
 * at 7.
 */
const scrollToEnd = (p: PagingController<number>) => p.onItemVisible(p.items.value.length - 1);

describe('PagingController', () => {
  it('asks for pages 1, 2, ... and ends at the first empty page', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    // Holds before start() as well: with no items, no failure and no fetched page, the status
    // falls through to this kind.
    expect(paging.status.value.kind).toBe('firstPageLoading');
    paging.start();
    // Each round answers one page of 10 and scrolling asks for the next, so keys 2 to 5 are
    // requested here and 40 items are loaded when page 5 comes back empty.
    for (let key = 1; key <= 4; key++) {
      await s.answer(key, 10);
      expect(paging.status.value.kind).toBe('ongoing');
      scrollToEnd(paging);
      expect(paging.status.value.kind).toBe('nextPageLoading');
    }
    await s.answer(5, 0);
    expect(s.asked).toEqual([1, 2, 3, 4, 5]);
    expect(paging.items.value).toHaveLength(40);
    expect(paging.status.value.kind).toBe('completed');
    expect(paging.nextPageKey).toBeNull();
    // nextPageKey is null by now, which is what stops this scroll from sending a sixth request.
    scrollToEnd(paging);
    expect(s.asked).toHaveLength(5);
  });

  it('goes on after a short page: only an empty page ends the list', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 3);
    scrollToEnd(paging);
    expect(s.asked).toEqual([1, 2]);
  });

  it('shows an empty first page as empty', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 0);
    expect(paging.status.value).toEqual({ kind: 'empty' });
  });

  // The threshold is 10 - 3 = 7: index 6 lies below it and returns early, while 7 is the first to
  // trigger a load.
  it.each([
    [6, false],
    [7, true],
    [9, true],
  ])('with 10 items shown, item %i asks for the next page: %s', async (index, asks) => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 10);
    paging.onItemVisible(index);
    expect(s.asked).toEqual(asks ? [1, 2] : [1]);
  });

  it('never asks for a page again while it is on its way', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    paging.start();
    await s.answer(1, 10);
    // Index 7 sends the request for page 2 and sets the loading key at once, so 8 and both calls
    // with 9 are turned away.
    for (let i = 7; i < 10; i++) paging.onItemVisible(i);
    paging.onItemVisible(9);
    expect(s.asked).toEqual([1, 2]);
  });

  it('records a failed first page and asks for it again on retry', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.fail(1, 'Gagal memuat data penugasan');
    expect(paging.status.value).toEqual({ kind: 'firstPageError', message: 'Gagal memuat data penugasan' });
    // A recorded failure blocks start(), so showing the list again does not repeat the request; it
    // takes a retry or a refresh.
    paging.start();
    expect(s.asked).toEqual([1]);
    paging.retryLastFailedRequest();
    expect(paging.status.value.kind).toBe('firstPageLoading');
    await s.answer(1, 10);
    expect(paging.status.value.kind).toBe('ongoing');
  });

  it('records a failed later page below the items and does not ask again on scrolling', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 10);
    scrollToEnd(paging);
    await s.fail(2, 'offline');
    expect(paging.status.value).toEqual({ kind: 'nextPageError', message: 'offline' });
    // The items kept from page 1 are also what makes the status a nextPageError instead of a
    // firstPageError.
    expect(paging.items.value).toHaveLength(10);
    scrollToEnd(paging);
    expect(s.asked).toEqual([1, 2]);
    paging.retryLastFailedRequest();
    expect(s.asked).toEqual([1, 2, 2]);
  });

  // The async wrapper in `load` turns the throw into a rejection, so start() itself does not throw
  // and the error is recorded a few microtasks later.
  it('turns a fetch that throws at once into a failed page', async () => {
    const paging = new PagingController<number>(() => {
      throw new Error('no token');
    });
    paging.start();
    await settle();
    expect(paging.status.value).toEqual({ kind: 'firstPageError', message: 'no token' });
  });

  it('drops every page on refresh and discards answers that belong to the dropped list', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 10);
    scrollToEnd(paging);
    paging.refresh();
    expect(paging.items.value).toEqual([]);
    expect(paging.status.value.kind).toBe('firstPageLoading');
    // Page 2 was still loading, yet page 1 is asked for immediately, because refresh clears the
    // loading key before it calls `load`.
    expect(s.asked).toEqual([1, 2, 1]);
    // The old page 2 arrives late: it must not join the new list.
    await s.answer(2, 10);
    expect(paging.items.value).toEqual([]);
    await s.answer(1, 4);
    expect(paging.items.value).toEqual([0, 1, 2, 3]);
    scrollToEnd(paging);
    // Page 2 is asked for anew: the discarded answer left the last key untouched, so it is 1 from
    // the new list's own page.
    expect(s.asked).toEqual([1, 2, 1, 2]);
  });

  it('keeps the newest answer when refreshes overlap', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    paging.refresh();
    // Two page-1 requests are out; the first belongs to the dropped list.
    await s.answer(1, 2);
    expect(paging.items.value).toEqual([]);
    await s.answer(1, 3);
    expect(paging.items.value).toHaveLength(3);
  });

  it.each([
    ['page 1 of the dropped list', 1],
    ['a later page of the dropped list', 2],
  ])('a failure of %s does not mark the refreshed list failed', async (_, failedKey) => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    if (failedKey === 2) {
      await s.answer(1, 10);
      scrollToEnd(paging);
    }
    paging.refresh();
    // For key 1 two requests are open, and the older one, from before the refresh, is the one that
    // fails.
    await s.fail(failedKey, 'offline');
    expect(paging.status.value).toEqual({ kind: 'firstPageLoading' });
    await s.answer(1, 10);
    expect(paging.status.value).toEqual({ kind: 'ongoing' });
    // Nothing failed in this list, so there is nothing to retry and scrolling goes on.
    paging.retryLastFailedRequest();
    scrollToEnd(paging);
    // Only the tail is compared because the histories differ: 1, 1, 2 in the first case and 1, 2,
    // 1, 2 in the second.
    expect(s.asked.slice(-2)).toEqual([1, 2]);
  });

  // start() looks at the last fetched key, not at the items; the empty case would load page 1
  // again if it tested for items.
  it.each([
    ['with items', 10, 'ongoing'],
    ['empty', 0, 'empty'],
  ])('a second start after page 1 came back (%s) loads nothing again', async (_, count, kind) => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, count);
    paging.start();
    paging.start();
    expect(s.asked).toEqual([1]);
    expect(paging.status.value.kind).toBe(kind);
    expect(paging.items.value).toHaveLength(count);
  });

  it('clears a recorded error on refresh', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    await s.answer(1, 10);
    scrollToEnd(paging);
    await s.fail(2, 'offline');
    paging.refresh();
    expect(paging.status.value.kind).toBe('firstPageLoading');
    await s.answer(1, 10);
    expect(paging.status.value.kind).toBe('ongoing');
  });

  it('ignores answers and requests once disposed', async () => {
    const s = server();
    const paging = new PagingController(s.fetch);
    paging.start();
    paging.dispose();
    // The request is still open in the fake server, but dispose raised the generation, so its
    // answer is dropped.
    await s.answer(1, 10);
    expect(paging.items.value).toEqual([]);
    paging.refresh();
    // Nothing is loaded, loading or failed here, so start() passes its own check and is stopped by
    // the disposed test in `load`.
    paging.start();
    expect(s.asked).toEqual([1]);
  });
});
