// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageStore } from './key-value-store';
import { FakeKeyValueStore } from './testing/fake-key-value-store';
import type { KeyValueStore } from './types';

/**
 * What the shared suite needs from each kind of store. The three functions look at one set of
 * persisted data from different sides, so a test can write through one store, inspect what was
 * kept, and load it again. Stores come back unopened, so the caller has to await `open()` before
 * reading.
 */
interface Subject {
  /** A store over persisted data, as at app start (not opened). */
  fresh(): KeyValueStore;
  /** What a reload would read back. */
  persisted(): Record<string, unknown>;
  /** The store that reads the same persisted data after a restart. */
  restart(): KeyValueStore;
}

function browserSubject(): Subject {
  return {
    fresh: () => new LocalStorageStore('test'),
    // A missing item counts as `{}`, so a container that was erased compares equal to one that was
    // not written yet.
    persisted: () => JSON.parse(localStorage.getItem('test') ?? '{}') as Record<string, unknown>,
    // A second instance over the same key shares nothing in memory with the first, so whatever it
    // reads must have come through localStorage.
    restart: () => new LocalStorageStore('test'),
  };
}

function fakeSubject(): Subject {
  // The fake keeps its persisted data itself instead of in localStorage, so the closure has to
  // hold on to the latest instance.
  let current = new FakeKeyValueStore({}, { opened: false });
  return {
    fresh: () => current,
    persisted: () => current.persisted(),
    restart: () => {
      // Replacing `current` makes a later `persisted()` ask the reopened store rather than the one
      // before the restart.
      current = current.reopen();
      return current;
    },
  };
}

beforeEach(() => {
  // The tests share one localStorage; data left by one would be loaded by the `open()` of the
  // next.
  localStorage.clear();
});

// Both kinds run the same tests, which holds the fake to the behaviour of the real store. The
// table carries factories, so each test builds its own subject.
describe.each([
  ['LocalStorageStore', browserSubject],
  ['FakeKeyValueStore', fakeSubject],
])('%s', (_, make) => {
  let subject: Subject;
  let store: KeyValueStore;

  beforeEach(async () => {
    subject = make();
    store = subject.fresh();
    await store.open();
  });

  it('shows a write to the next read at once and persists it afterwards', async () => {
    // The promise is kept without awaiting it, so the next checks see the moment between the
    // change in memory and the save.
    const written = store.write('access_token', 'abc');
    expect(store.read('access_token')).toBe('abc');
    expect(store.has('access_token')).toBe(true);
    expect(subject.persisted()).toEqual({});
    await written;
    expect(subject.persisted()).toEqual({ access_token: 'abc' });
  });

  it('reads back after a restart exactly what it read before', async () => {
    // The date turns into an ISO string and the undefined field drops out, as JSON does it. The
    // read before the restart must already show that form; otherwise callers would see one shape
    // now and another after a reload.
    const profile = {
      id: 7,
      nama: 'Siti',
      lahir: new Date('1990-01-02T00:00:00Z'),
      latitude: -6,
      skip: undefined,
    };
    await store.write('pengguna', profile);
    await store.write('lokasi_all', [{ id: 1 }, { id: 2 }]);
    const before = store.read('pengguna');
    expect(before).toEqual({ id: 7, nama: 'Siti', lahir: '1990-01-02T00:00:00.000Z', latitude: -6 });

    const after = subject.restart();
    await after.open();
    expect(after.read('pengguna')).toEqual(before);
    expect(after.read('lokasi_all')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('answers null for a missing key', () => {
    expect(store.read('lokasi')).toBeNull();
    expect(store.has('lokasi')).toBe(false);
  });

  it('is not changed by mutating a value that was written or read', async () => {
    const value = { list: [1] };
    await store.write('k', value);
    // This changes the caller's object and the next line changes the one `read` handed out.
    // Neither 2 nor 3 may reach the store, so the list is still `[1]`.
    value.list.push(2);
    (store.read('k') as { list: number[] }).list.push(3);
    expect(store.read('k')).toEqual({ list: [1] });
  });

  it('erase removes every key, in memory and persisted', async () => {
    await store.write('access_token', 't');
    await store.write('pengguna', { id: 1 });
    await store.erase();
    expect(store.read('access_token')).toBeNull();
    expect(store.has('pengguna')).toBe(false);
    // The old instance could merely have emptied its memory; a reopened one shows that the saved
    // data went too.
    const after = subject.restart();
    await after.open();
    expect(after.has('access_token')).toBe(false);
    expect(subject.persisted()).toEqual({});
  });

  it('remove deletes one key', async () => {
    await store.write('a', 1);
    await store.write('b', 2);
    await store.remove('a');
    expect(subject.persisted()).toEqual({ b: 2 });
  });

  it('refuses reads before it is opened', () => {
    // `store` was opened by the hook, so an unopened one has to come from `restart()`.
    const closed = subject.restart();
    expect(() => closed.read('a')).toThrow('not open');
  });

  it('refuses a value JSON cannot hold, and keeps the old one', async () => {
    await store.write('a', 1);
    // JSON.stringify throws a TypeError on a bigint. It must arrive as a rejection, and before the
    // value in memory is replaced, so `a` still reads 1.
    await expect(store.write('a', 10n)).rejects.toThrow(TypeError);
    expect(store.read('a')).toBe(1);
  });
});

describe('LocalStorageStore and localStorage', () => {
  it('leaves other localStorage keys alone on erase', async () => {
    localStorage.setItem('other', 'x');
    const store = new LocalStorageStore('test');
    await store.open();
    await store.write('a', 1);
    await store.erase();
    expect(localStorage.getItem('other')).toBe('x');
    // Null rather than `{}` text: erasing takes the container's item away.
    expect(localStorage.getItem('test')).toBeNull();
  });

  it('opens empty over a damaged container instead of failing the start', async () => {
    localStorage.setItem('test', '{not json');
    const store = new LocalStorageStore('test');
    await store.open();
    expect(store.read('access_token')).toBeNull();
    // The next write replaces the damaged text as a whole, so the store recovers without a
    // separate repair step.
    await store.write('access_token', 't');
    expect(JSON.parse(localStorage.getItem('test') ?? '')).toEqual({ access_token: 't' });
  });

  it('rejects the write when localStorage refuses it, while the value stays readable', async () => {
    // A storage that opens empty and fails on `setItem`, passed in through the constructor's
    // second parameter.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const store = new LocalStorageStore('test', () => full);
    await store.open();
    await expect(store.write('a', 1)).rejects.toThrow('quota');
    // Unlike the bigint case, the value itself was fine and the save failed after memory had
    // changed, so the new value is kept for this session.
    expect(store.read('a')).toBe(1);
  });
});
