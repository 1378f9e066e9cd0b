// Chart draws take turns: each builds its chart in a task of its own once the
// draw before it has handed its chart over, so that a screen full of charts
// never holds the page in one long task (a tap between two draws is answered
// at once). A draw that does not hand over in time lets the next one go.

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
