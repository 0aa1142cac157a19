/*
 * Tests the gate's bounds and its bookkeeping: who is admitted next, who is refused, and that each
 * place comes back exactly once. Most cases hold a place, queue others behind it, then release by
 * hand and compare the order of admission in a log. Load falling back to zeros shows that no
 * place, waiter or key count was leaked.
 */
import { describe, expect, it } from 'vitest';
import { GATE_FULL, GATE_KEY_FULL, Gate } from './gate';

/**
 * `setImmediate` fires after pending promise callbacks have run, so a waiter admitted too early
 * would already be in the log.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Enters and records when the place was had. */
function entering(gate: Gate, log: string[], name: string, opts: Parameters<Gate['enter']>[0] = {}) {
  const entered = gate.enter(opts).then((release) => {
    log.push(name);
    return release;
  });
  // Marks a rejection as handled even if the test has not awaited it yet; the returned promise
  // still rejects for its caller.
  entered.catch(() => {});
  return entered;
}

describe('a gate', () => {
  it('lets work wait its turn in order, refusing only what its queue cannot hold', async () => {
    const gate = new Gate({ concurrency: 1, lanes: [{ name: 'x', queue: 2 }] });
    const log: string[] = [];
    const first = await entering(gate, log, 'a');
    const b = entering(gate, log, 'b');
    const c = entering(gate, log, 'c');
    // One runs and two wait, so the fourth finds the queue of 2 full. `toBe` also pins that the
    // refusal is the one shared instance.
    await expect(gate.enter()).rejects.toBe(GATE_FULL);
    expect(gate.full()).toBe(true);
    await tick();
    expect(log).toEqual(['a']);
    first();
    // Waits for the place and gives it back at once, which is what lets `c` in.
    (await b)();
    (await c)();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(gate.load).toEqual({ running: 0, waiting: 0, keys: 0 });
  });

  it('serves the first lane first, each lane refused only when its own queue is full', async () => {
    const gate = new Gate({
      concurrency: 1,
      lanes: [
        { name: 'device', queue: 1 },
        { name: 'other', queue: 1 },
      ],
    });
    const log: string[] = [];
    // A free place is taken whatever the lane; lanes matter only for waiting.
    const held = await entering(gate, log, 'held', { lane: 'other' });
    const flood = entering(gate, log, 'flood', { lane: 'other' });
    await expect(gate.enter({ lane: 'other' })).rejects.toBe(GATE_FULL);
    expect(gate.full('other')).toBe(true);
    expect(gate.full('device')).toBe(false);
    const device = entering(gate, log, 'device', { lane: 'device' });
    // The place goes to `device` although `flood` queued earlier, because its lane is listed
    // first.
    held();
    (await device)();
    (await flood)();
    expect(log).toEqual(['held', 'device', 'flood']);
  });

  it('lets one key have no more than its share, running and waiting together', async () => {
    const gate = new Gate({ concurrency: 2, lanes: [{ name: 'x', queue: 10 }], perKey: 2 });
    const log: string[] = [];
    const a1 = await entering(gate, log, 'a1', { key: 'a' });
    const a2 = await entering(gate, log, 'a2', { key: 'a' });
    // The key's share is checked before the queue, so this is refused with all ten waiting places
    // empty.
    await expect(gate.enter({ key: 'a' })).rejects.toBe(GATE_KEY_FULL);
    const b = entering(gate, log, 'b', { key: 'b' });
    a1();
    (await b)();
    // Only `a2` still counts for the key and `b` has left, so this enters without waiting.
    const a3 = await entering(gate, log, 'a3', { key: 'a' });
    a2();
    a3();
    expect(gate.load).toEqual({ running: 0, waiting: 0, keys: 0 });
  });

  it('frees every place however its work ends: released twice, aborted while waiting or while held', async () => {
    const gate = new Gate({ concurrency: 1, lanes: [{ name: 'x', queue: 5 }], perKey: 5 });
    const log: string[] = [];
    const holder = new AbortController();
    const release = await entering(gate, log, 'held', { key: 'u', signal: holder.signal });
    const gone = new AbortController();
    const waiting = gate.enter({ key: 'u', signal: gone.signal });
    const later = entering(gate, log, 'later', { key: 'u' });
    gone.abort(new Error('dropped'));
    await expect(waiting).rejects.toThrow('dropped');
    // `held` runs and `later` waits, both under key `u`, hence one key.
    expect(gate.load).toEqual({ running: 1, waiting: 1, keys: 1 });
    // The holder's request ends before its work does: the place goes on at once, and only once.
    holder.abort();
    const next = await later;
    // The abort already passed the place to `later`. If these late calls counted, `running` would
    // drop to 0 while `later` still holds it.
    release();
    release();
    expect(log).toEqual(['held', 'later']);
    expect(gate.load).toEqual({ running: 1, waiting: 0, keys: 1 });
    next();
    expect(gate.load).toEqual({ running: 0, waiting: 0, keys: 0 });
    // A request that had already ended is refused without taking a place.
    await expect(gate.enter({ signal: gone.signal })).rejects.toThrow('dropped');
    expect(gate.load).toEqual({ running: 0, waiting: 0, keys: 0 });
  });

  it('frees the place of work that throws', async () => {
    // With no queue, the second `run` can succeed only if the failed one gave its place back.
    const gate = new Gate({ concurrency: 1, lanes: [{ name: 'x', queue: 0 }] });
    await expect(
      gate.run(async () => {
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await gate.run(async () => 'lagi')).toBe('lagi');
  });

  it('tells how long the place held longest has been held', async () => {
    let now = 1000;
    const gate = new Gate({ concurrency: 2, lanes: [{ name: 'x', queue: 0 }], now: () => now });
    expect(gate.longestHeldMs()).toBe(0);
    const first = await gate.enter();
    now += 5000;
    const second = await gate.enter();
    now += 1000;
    // Taken at 1000 and 6000 and read at 7000: the older place gives 6000, and once it is released
    // the younger gives 1000.
    expect(gate.longestHeldMs()).toBe(6000);
    first();
    expect(gate.longestHeldMs()).toBe(1000);
    second();
    expect(gate.longestHeldMs()).toBe(0);
  });
});
