/*
 * Checks that matchState picks the case belonging to each kind of state and that the guards
 * recognise theirs.
 */
import { describe, expect, it } from 'vitest';
import { empty, error, isError, isSuccess, loading, matchState, success, type ViewState } from './view-state';

describe('ViewState', () => {
  const draw = (s: ViewState<string[]>) =>
    matchState(s, {
      loading: () => 'placeholder',
      error: (message) => `Exception: ${message}`,
      empty: () => 'no data',
      success: (rows) => rows.join(','),
    });

  it.each([
    [loading(), 'placeholder'],
    [error('noConnection'), 'Exception: noConnection'],
    [empty(), 'no data'],
    [success(['a', 'b']), 'a,b'],
  ])('draws %o as %s', (state, drawn) => {
    expect(draw(state)).toBe(drawn);
  });

  it('narrows with the guards', () => {
    // The condition is always true, but the compiler cannot know that, so the type stays a union
    // and the guard has something to narrow.
    const s: ViewState<number> = Math.random() < 2 ? success(4) : loading();
    expect(isSuccess(s) && s.value).toBe(4);
    expect(isError(error('x'))).toBe(true);
  });
});
