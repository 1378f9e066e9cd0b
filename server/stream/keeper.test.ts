/*
 * Tests the restart pauses without waiting for them. The first table checks retryPause alone; the
 * rest runs a Keeper on a hand-moved clock, with bare event emitters in place of processes.
 * Emitting "exit" on the newest child makes the Keeper set a timer, and moving the clock on lets
 * it start the next child.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Keeper, RESTART, type KeeperTimers } from './keeper';
import { retryPause } from '../../protocol/retry';

describe('pause before a test camera starts again', () => {
  it.each([
    ['the first restart', null, 50, RESTART.firstMs],
    ['after a quick death it doubles', 1000, 200, 2000],
    ['and stops at the cap', 2000, 200, RESTART.maxMs],
    ['at the cap it stays there', RESTART.maxMs, 200, RESTART.maxMs],
    ['a healthy run resets it', RESTART.maxMs, RESTART.healthyMs, RESTART.firstMs],
    ['a run just short of healthy does not', 1000, RESTART.healthyMs - 1, 2000],
  ])('%s', (_what, last, ran, pause) => {
    expect(retryPause(last, ran, RESTART)).toBe(pause);
  });
});

/** A clock and timers that move only when told. */
function fakeTimers() {
  let now = 0;
  // Holds one timer at a time: setting another replaces it.
  let due: { at: number; fn: () => void } | null = null;
  const timers: KeeperTimers = {
    now: () => now,
    setTimeout: (fn, ms) => (due = { at: now + ms, fn }),
    clearTimeout: () => (due = null),
  };
  const advance = (ms: number): void => {
    now += ms;
    if (due && due.at <= now) {
      const { fn } = due;
      // Cleared before the callback runs, since the callback may set a new timer that clearing
      // afterwards would wipe out.
      due = null;
      fn();
    }
  };
  return { timers, advance, pending: () => due !== null };
}

describe('Keeper', () => {
  const setUp = () => {
    const t = fakeTimers();
    const started: { at: number; child: EventEmitter }[] = [];
    const keeper = new Keeper(() => {
      const child = new EventEmitter();
      started.push({ at: t.timers.now(), child });
      return child;
    }, undefined, t.timers);
    /** Lets the running publisher live `ms`, then kills it; gives the time until the next one starts. */
    const dieAfter = (ms: number): number => {
      t.advance(ms);
      const before = started.length;
      const diedAt = t.timers.now();
      started[started.length - 1].child.emit('exit');
      // Moves in steps of 100 ms, so a pause of 1000 is measured as ten steps; one that is no
      // multiple of 100 would be rounded up. The loop ends only if the Keeper does start another
      // child.
      while (started.length === before) t.advance(100);
      return started[started.length - 1].at - diedAt;
    };
    return { t, started, keeper, dieAfter };
  };

  it('a room dying every 30 s of healthy play is back after the first pause every time', () => {
    const { dieAfter } = setUp();
    const gaps = Array.from({ length: 6 }, () => dieAfter(30_000));
    expect(gaps).toEqual(Array(6).fill(RESTART.firstMs));
  });

  it('quick deaths back off to the cap and never past it; a healthy run starts over', () => {
    const { dieAfter } = setUp();
    const quick = Array.from({ length: 6 }, () => dieAfter(100));
    // Doubling gives 1000, 2000, then 4000, which the cap cuts to 3000 from there on.
    expect(quick).toEqual([1000, 2000, 3000, 3000, 3000, 3000]);
    expect(Math.max(...quick)).toBeLessThan(5000);
    expect(dieAfter(RESTART.healthyMs)).toBe(RESTART.firstMs);
  });

  it('starts nothing more once stopped, neither during a pause nor after an exit', () => {
    const { t, started, keeper } = setUp();
    started[0].child.emit('exit');
    expect(keeper.running).toBeNull();
    keeper.stop();
    t.advance(60_000);
    expect(started).toHaveLength(1);
    // The timer itself must be gone, not merely do nothing when it fires.
    expect(t.pending()).toBe(false);
  });
});
