// The keyboard's walk over a chart's categories: the arrow keys step one
// category at a time, Home and End go to the ends. Pure: the key, where the
// walk stands (undefined before its first step) and how many categories there are.

export type WalkStep = { kind: 'move'; index: number } | { kind: 'open'; index: number } | { kind: 'none' };

const FORWARD = new Set(['ArrowRight', 'ArrowDown']);
const BACK = new Set(['ArrowLeft', 'ArrowUp']);

export function walkStep(key: string, at: number | undefined, count: number): WalkStep {
  if (count <= 0) return { kind: 'none' };
  if (key === 'Enter' || key === ' ') return at === undefined ? { kind: 'none' } : { kind: 'open', index: at };
  let index: number;
  if (FORWARD.has(key)) index = at === undefined ? 0 : Math.min(count - 1, at + 1);
  else if (BACK.has(key)) index = at === undefined ? count - 1 : Math.max(0, at - 1);
  else if (key === 'Home') index = 0;
  else if (key === 'End') index = count - 1;
  else return { kind: 'none' };
  return { kind: 'move', index };
}

/** Whether the key belongs to the walk (the page must not scroll on it). */
export function isWalkKey(key: string): boolean {
  return FORWARD.has(key) || BACK.has(key) || key === 'Home' || key === 'End' || key === 'Enter' || key === ' ';
}
