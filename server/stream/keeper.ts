// Keeps a test camera's publisher running: one that ends is started again
// after a short pause. The pause doubles while the publisher keeps dying
// soon after it starts (a stream server that refuses it, say), up to a cap of
// a few seconds, and falls back to the first pause once a run has lasted.

import { retryPause, type RetryPolicy } from '../../protocol/retry';

/** What the keeper needs of a running publisher. */
export interface Publisher {
  once(event: 'exit', listener: () => void): unknown;
}

export interface KeeperTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const RESTART: RetryPolicy = { firstMs: 1000, maxMs: 3000, healthyMs: 10_000 };

const realTimers: KeeperTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class Keeper<P extends Publisher> {
  private current: P | null = null;
  private timer: unknown = null;
  private lastPause: number | null = null;
  private stopped = false;

  constructor(
    private readonly start: () => P,
    private readonly onRestart: (pauseMs: number) => void = () => undefined,
    private readonly timers: KeeperTimers = realTimers,
  ) {
    this.run();
  }

  /** The publisher running now, or null during a pause or after stop. */
  get running(): P | null {
    return this.current;
  }

  /** No restart after this; the running publisher is left to the caller. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private run(): void {
    if (this.stopped) return;
    const started = this.timers.now();
    const child = this.start();
    this.current = child;
    child.once('exit', () => {
      if (this.current === child) this.current = null;
      if (this.stopped) return;
      const pause = retryPause(this.lastPause, this.timers.now() - started, RESTART);
      this.lastPause = pause;
      this.onRestart(pause);
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.run();
      }, pause);
    });
  }
}
