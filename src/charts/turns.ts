// Chart draws take turns: each builds its chart in a task of its own once the
// draw before it has handed its chart over, so that a screen full of charts
// never holds the page in one long task (a tap between two draws is answered
// at once). A draw that does not hand over in time lets the next one go. And
// a chart is painted in a task after the one that laid it out.

import type { ECharts } from 'echarts/core';

const LONGEST_TURN_MS = 500;

let tail: Promise<void> = Promise.resolve();

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Waits for a draw's turn; the draw calls the function it gets once its part of the task is done. */
export function drawTurn(): Promise<() => void> {
  let release!: () => void;
  const over = new Promise<void>((resolve) => {
    release = resolve;
  });
  const turn = tail.then(nextTask);
  tail = turn.then(() => {
    const timer = setTimeout(release, LONGEST_TURN_MS);
    return over.then(() => clearTimeout(timer));
  });
  return turn.then(() => release);
}

/** A layout that took longer is painted in a task of its own. */
const LONG_LAYOUT_MS = 30;

/**
 * Runs `change` (a setOption) with the paint that ECharts does at its end
 * held back; a change laid out quickly is painted at once, one that took long
 * in the next task (or animation frame, if that comes first): on a slow phone
 * a large chart's layout and its paint together hold the page for too long.
 */
export function paintApart(chart: Pick<ECharts, 'getZr'>, change: () => void, now: () => number = () => performance.now()): void {
  const zr = chart.getZr();
  // ECharts paints through zr.flush(); zrender's own loop paints through its
  // inner flush, from the next animation frame on
  const flush = zr.flush;
  zr.flush = () => {};
  const start = now();
  try {
    change();
  } finally {
    zr.flush = flush;
  }
  zr.refresh();
  if (now() - start < LONG_LAYOUT_MS) zr.flush();
  else void nextTask().then(() => zr.flush());
}
