// Chart draws take turns: each builds its chart in a task of its own once the
// draw before it has handed its chart over, so that a screen full of charts
// never holds the page in one long task (a tap between two draws is answered
// at once). A draw that does not hand over in time lets the next one go.
//
// The charts laid out in one run of turns (draws asked for together, such as
// a screen's charts when its reply comes) are painted together once the last
// of them is laid out: the page then renders one frame for all of them, not
// one per chart, and they come into view at once.

const LONGEST_TURN_MS = 500;
/** Longest a laid-out chart waits for the run to end before it is painted anyway. */
const LONGEST_HOLD_MS = 1000;
/** A layout that took longer is painted in a task of its own. */
const LONG_LAYOUT_MS = 30;

let tail: Promise<void> = Promise.resolve();
/** Draws waiting for their turn or in it. */
let queued = 0;
/** The paints held for the end of the run, and when the first of them was held. */
let held: (() => void)[] = [];
let heldSince = 0;
/** The last layout took long: its paint goes to the next task. */
let lastLong = false;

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

/** Paints what was held once the run is over (or has held it too long): at once, or after a long layout in the next task. */
function paintIfOver(now: number): void {
  if (!held.length || (queued > 0 && now - heldSince < LONGEST_HOLD_MS)) return;
  const paints = held;
  held = [];
  const paint = () => {
    for (const p of paints) p();
  };
  if (lastLong) void nextTask().then(paint);
  else paint();
}

/** Waits for a draw's turn; the draw calls the function it gets once its part of the task is done. */
export function drawTurn(): Promise<() => void> {
  queued++;
  let handOver!: () => void;
  let handedOver = false;
  const over = new Promise<void>((resolve) => {
    handOver = () => {
      if (!handedOver) {
        handedOver = true;
        queued--;
        paintIfOver(performance.now());
      }
      resolve();
    };
  });
  const turn = tail.then(nextTask);
  tail = turn.then(() => {
    const timer = setTimeout(handOver, LONGEST_TURN_MS);
    return over.then(() => clearTimeout(timer));
  });
  return turn.then(() => handOver);
}

/**
 * Runs `change` (a setOption) through `withoutPaint`, which holds back the
 * paint that ECharts does at its end and gives the function that paints it.
 * Inside a run of turns the paint waits for the run's end; alone, a change
 * laid out quickly is painted at once, one that took long in the next task:
 * on a slow phone a large chart's layout and its paint together hold the page
 * for too long.
 */
export function paintApart(withoutPaint: (change: () => void) => () => void, change: () => void, now: () => number = () => performance.now()): void {
  const start = now();
  const paint = withoutPaint(change);
  const end = now();
  lastLong = end - start >= LONG_LAYOUT_MS;
  if (!held.length) heldSince = start;
  held.push(paint);
  paintIfOver(end);
}
