/*
 * Checks the header curve by reading the generated path text back into commands with numbers, so
 * that spacing in the text does not matter. One test compares the commands for given box sizes,
 * and the other works out the point halfway along the curve from its start, control and end
 * points.
 */
import { describe, expect, it } from 'vitest';
import { clipPathFor } from './clip-path-class';

/** The commands of a path text as [letter, ...numbers]. */
function commands(d: string): (string | number)[][] {
  // Z carries no numbers, and splitting its empty text yields one empty string. The filter drops
  // that, as Number('') would otherwise add a 0 to the command.
  return [...d.matchAll(/([MLQZ])([^MLQZ]*)/g)].map(([, c, args]) => [
    c as string,
    ...(args as string).trim().split(/\s+/).filter(Boolean).map(Number),
  ]);
}

describe('clipPathFor', () => {
  it('goes down the left, curves through (w/2, h) to the right at h − 60, and back up', () => {
    expect(commands(clipPathFor(390, 300))).toEqual([
      ['M', 0, 0],
      ['L', 0, 240],
      ['Q', 195, 300, 390, 240],
      ['L', 390, 0],
      ['Z'],
    ]);
    expect(commands(clipPathFor(411, 100))[2]).toEqual(['Q', 205.5, 100, 411, 40]);
  });

  it('bulges down to h − 30 at the middle', () => {
    const [, , q] = commands(clipPathFor(360, 250));
    const [, cx, cy, x1, y1] = q as [string, number, number, number, number];
    const [x0, y0] = [0, 190];
    // Quadratic Bézier at t = 0.5
    expect(0.25 * x0 + 0.5 * cx + 0.25 * x1).toBe(180);
    // With the sides at 190 and the control point at 250, this is 47.5 + 125 + 47.5 = 220, which
    // is 30 above the bottom of the 250 high box.
    expect(0.25 * y0 + 0.5 * cy + 0.25 * y1).toBe(220);
  });
});
