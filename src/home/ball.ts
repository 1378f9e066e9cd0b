// The tips ball's drag limits: half of it may leave the left edge, none of it
// the right edge, and it never covers the header.

import { HEADER_HEIGHT } from '../shell/ui/layers';

const BALL_SIZE = 50;

export function clampBall(left: number, top: number, screenW: number, screenH: number): { left: number; top: number } {
  return {
    left: clampTo(left, -BALL_SIZE / 2, screenW - BALL_SIZE),
    top: clampTo(top, HEADER_HEIGHT, screenH - BALL_SIZE),
  };
}

// Below the smallest gives the smallest; otherwise above the largest gives the largest.
function clampTo(v: number, min: number, max: number): number {
  if (v < min) return min;
  if (v > max) return max;
  return v;
}

/** Room left under the ball at the foot of a landscape screen. */
const FOOT_GAP = 8;

/**
 * Where the ball sits when the home screen opens: at the right edge, half way
 * down. On a screen held sideways half way down is on the second row of cards,
 * over a figure, so there it sits at the foot, beside the journey map, whose
 * plot keeps clear of it.
 */
export function firstBallPlace(screenW: number, screenH: number): { left: number; top: number } {
  const top = screenW > screenH ? Math.max(HEADER_HEIGHT, screenH - BALL_SIZE - FOOT_GAP) : screenH / 2;
  return { left: screenW - BALL_SIZE, top };
}

/** Half the width of a chart's marker pin, kept clear of the ball beside a point. */
const PIN_HALF = 14;

/**
 * Pixels at the right of a chart slot whose right edge lies at `slotRight`
 * that the ball covers at its first place: the chart's plot and data view keep
 * clear of them, so that the ball hides no data.
 */
export function ballClearance(slotRight: number, screenW: number): number {
  const covered = Math.max(0, slotRight - firstBallPlace(screenW, 0).left);
  return covered === 0 ? 0 : covered + PIN_HALF;
}

/**
 * One touch on the ball, from touch-down to release: a tap unless a move was
 * reported in between, however small (no distance threshold).
 */
export class BallDrag {
  private start: { x: number; y: number; left: number; top: number } | null = null;
  private tap = false;

  get active(): boolean {
    return this.start !== null;
  }

  /** Touch-down at (x, y) with the ball at `place`. */
  down(x: number, y: number, place: { left: number; top: number }): void {
    this.start = { x, y, left: place.left, top: place.top };
    this.tap = true;
  }

  /** A move to (x, y): the ball's new place, kept inside the drag limits; null when no touch is on. */
  move(x: number, y: number, screenW: number, screenH: number): { left: number; top: number } | null {
    const s = this.start;
    if (!s) return null;
    this.tap = false;
    return clampBall(x - (s.x - s.left), y - (s.y - s.top), screenW, screenH);
  }

  /** Release: true when it was a tap. */
  up(): boolean {
    const wasTap = this.start !== null && this.tap;
    this.start = null;
    this.tap = false;
    return wasTap;
  }

  /** The touch was taken away (the browser cancelled it): neither tap nor further moves. */
  cancel(): void {
    this.start = null;
    this.tap = false;
  }
}
