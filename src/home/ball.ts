// The tips ball's drag limits: half of it may leave the left edge, none of it
// the right edge, and it never covers the 44 px header.

export const BALL_SIZE = 50;
export const HEADER_HEIGHT = 44;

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

/** Where the ball sits when the home screen opens: at the right edge, half way down. */
export function firstBallPlace(screenW: number, screenH: number): { left: number; top: number } {
  return { left: screenW - BALL_SIZE, top: screenH / 2 };
}
