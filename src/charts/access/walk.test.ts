/*
 * Runs the pure step function over a table of keys, standing points and category counts, covering
 * the first step, both ends, opening and an empty chart.
 */
import { describe, expect, it } from 'vitest';
import { walkStep } from './walk';

describe('the keyboard walk over categories', () => {
  it.each([
    // key, where the walk stands, categories, step
    ['ArrowRight', undefined, 5, { kind: 'move', index: 0 }],
    ['ArrowLeft', undefined, 5, { kind: 'move', index: 4 }],
    ['ArrowRight', 2, 5, { kind: 'move', index: 3 }],
    ['ArrowDown', 2, 5, { kind: 'move', index: 3 }],
    ['ArrowUp', 2, 5, { kind: 'move', index: 1 }],
    ['ArrowRight', 4, 5, { kind: 'move', index: 4 }],
    ['ArrowLeft', 0, 5, { kind: 'move', index: 0 }],
    ['Home', 3, 5, { kind: 'move', index: 0 }],
    ['End', undefined, 5, { kind: 'move', index: 4 }],
    ['Enter', 3, 5, { kind: 'open', index: 3 }],
    [' ', 0, 5, { kind: 'open', index: 0 }],
    ['Enter', undefined, 5, { kind: 'none' }],
    ['ArrowRight', undefined, 0, { kind: 'none' }],
    ['a', 1, 5, { kind: 'none' }],
  ] as const)('%s from %s of %i', (key, at, count, step) => {
    // An arrow at an end stays a move: from 4 of 5, min(4, 5) gives index 4 again, not `none`.
    expect(walkStep(key, at, count)).toEqual(step);
  });
});
