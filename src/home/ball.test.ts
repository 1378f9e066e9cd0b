/*
 * Checks the geometry and touch handling of the tips ball with plain numbers, without a page. The
 * first suites pin the limits and the opening place, the drag suite feeds one touch at a time
 * through down, move and up or cancel, and the last derives the room a chart leaves from the
 * opening place.
 */
import { describe, expect, it } from 'vitest';
import { BallDrag, ballClearance, clampBall, firstBallPlace } from './ball';

// The ball is 50 px wide, so left runs from -25 to 390 - 50 = 340 and top from the header's 44 to
// 844 - 50 = 794.
describe('clampBall on a 390 x 844 screen', () => {
  it.each([
    [100, 300, 100, 300, 'inside: unchanged'],
    [-25, 44, -25, 44, 'on the smallest limits'],
    [340, 794, 340, 794, 'on the largest limits'],
    [-26, 43, -25, 44, 'just past the smallest limits'],
    [-500, -500, -25, 44, 'far up and left'],
    [341, 795, 340, 794, 'just past the largest limits'],
    [1000, 2000, 340, 794, 'far down and right'],
    [-12.5, 400.5, -12.5, 400.5, 'fractions kept'],
  ])('(%d, %d) gives (%d, %d): %s', (left, top, l, t) => {
    expect(clampBall(left, top, 390, 844)).toEqual({ left: l, top: t });
  });

  it('checks the smallest limit first: a screen too small for the ball gives the smallest only to values below it', () => {
    expect(clampBall(-100, -100, 20, 60)).toEqual({ left: -25, top: 44 });
    // The largest limits here are 20 - 50 = -30 and 60 - 50 = 10, below the smallest ones. 0 and
    // 50 pass the first check and are then cut to these.
    expect(clampBall(0, 50, 20, 60)).toEqual({ left: -30, top: 10 });
  });
});

describe('firstBallPlace', () => {
  it.each([
    ['a phone held upright: half way down', 390, 844, { left: 340, top: 422 }],
    ['held sideways: at the foot, off the cards', 844, 390, { left: 794, top: 332 }],
    ['a window too low for the ball: under the header still', 600, 80, { left: 550, top: 44 }],
  ])('is against the right edge; %s', (_case, w, h, place) => {
    // Upright, 844 / 2 = 422. Sideways, 390 - 50 - 8 = 332. In the low window 80 - 50 - 8 = 22
    // would lie under the header, so 44 wins.
    expect(firstBallPlace(w, h)).toEqual(place);
  });
});

describe('BallDrag on a 390 x 844 screen', () => {
  const at = { left: 340, top: 422 };

  it('follows the finger from where it went down, inside the drag limits', () => {
    const d = new BallDrag();
    d.down(360, 440, at);
    // The finger went down 20 px right of and 18 px below the ball's corner, and that offset is
    // kept: 300 - 20 = 280, 400 - 18 = 382.
    expect(d.move(300, 400, 390, 844)).toEqual({ left: 280, top: 382 });
    expect(d.move(360, 0, 390, 844)).toEqual({ left: 340, top: 44 });
    expect(d.move(-200, 2000, 390, 844)).toEqual({ left: -25, top: 794 });
    expect(d.up()).toBe(false);
  });

  it.each([
    ['no move', [], true],
    ['a move of one pixel', [[361, 440]], false],
    ['a move back to the very point of touch-down', [[360, 440]], false],
  ] as const)('%s before the release: tap %s', (_what, moves, tap) => {
    const d = new BallDrag();
    d.down(360, 440, at);
    // Even a move to the starting point ends the tap, since `move` clears the flag without
    // comparing positions.
    for (const [x, y] of moves) d.move(x, y, 390, 844);
    expect(d.up()).toBe(tap);
    expect(d.active).toBe(false);
  });

  it('ignores moves and releases without a touch-down, and a cancelled touch is no tap', () => {
    const d = new BallDrag();
    expect(d.move(10, 10, 390, 844)).toBeNull();
    expect(d.up()).toBe(false);
    d.down(360, 440, at);
    d.cancel();
    expect(d.up()).toBe(false);
  });
});

describe('ballClearance', () => {
  it.each([
    [370, 390, 44, 'a card 20 px from the right edge: the 30 px under the ball and half a pin'],
    [390, 390, 64, 'a slot across the whole width'],
    [340, 390, 0, 'a slot ending where the ball begins'],
    [300, 414, 0, 'a slot left of the ball on a wider screen'],
  ])('slot right %d on a %d px screen keeps %d px clear: %s', (right, width, clear) => {
    // The ball begins at 390 - 50 = 340. A slot ending at 370 has 30 px under it, plus 14 for half
    // a pin: 44. With nothing covered the 14 are not added either.
    expect(ballClearance(right, width)).toBe(clear);
  });
});
