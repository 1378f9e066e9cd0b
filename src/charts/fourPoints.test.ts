/*
 * Checks the project's buildTransformer against the zrender function of the same name: both get
 * the same box and destination, and their maps must agree on points inside, on and outside the
 * box. The corners are also checked directly, so agreement alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { buildTransformer as zrenders } from 'zrender/lib/core/fourPointsTransform.js';
import { buildTransformer } from './fourPoints';

// four corners of a 100×60 box, and where a page might put them
const BOX = [0, 0, 100, 0, 0, 60, 100, 60];
const CASES: [string, number[]][] = [
  ['moved', [12.5, 340, 112.5, 340, 12.5, 400, 112.5, 400]],
  ['scaled (a zoomed page)', [0, 0, 175, 0, 0, 105, 175, 105]],
  ['turned a quarter', [60, 0, 60, 100, 0, 0, 0, 100]],
  ['seen in perspective', [10, 5, 95, 15, 0, 70, 120, 62]],
];
/**
 * Points beyond the box, such as (333, -7), count too: the map holds for the whole plane.
 */
const PROBES = [[0, 0], [50, 30], [100, 60], [-20, 80], [333, -7]];

describe('four-point transform', () => {
  it.each(CASES)('maps points as zrender does: %s', (_, dest) => {
    const mine = buildTransformer(BOX, dest)!;
    const theirs = zrenders(BOX, dest)!;
    for (const [x, y] of PROBES) {
      const a = [0, 0], b = [0, 0];
      mine(a, x, y);
      theirs(b, x, y);
      expect(a[0]).toBeCloseTo(b[0], 6);
      expect(a[1]).toBeCloseTo(b[1], 6);
    }
    // and the corners land where they were asked to
    const out = [0, 0];
    for (let i = 0; i < 4; i++) {
      mine(out, BOX[2 * i], BOX[2 * i + 1]);
      expect(out[0]).toBeCloseTo(dest[2 * i], 9);
      expect(out[1]).toBeCloseTo(dest[2 * i + 1], 9);
    }
  });

  // With all source points at 0 the first column has no non-zero pivot, so elimination stops
  // there.
  it('gives no map where the points admit none (an element not laid out)', () => {
    expect(buildTransformer([0, 0, 0, 0, 0, 0, 0, 0], BOX)).toBeUndefined();
    expect(zrenders([0, 0, 0, 0, 0, 0, 0, 0], BOX)).toBeUndefined();
  });
});
