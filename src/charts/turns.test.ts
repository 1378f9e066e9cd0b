/*
 * Checks how draws are handed turns and when the paint of a laid-out chart happens. A draw awaits
 * drawTurn, does its work and calls the function it got, which lets the next one go. paintApart
 * runs a change at once and paints then or later, depending on how long the layout took and on
 * whether a run of turns is under way. The order of entries in a log shows what ran when, and
 * passed-in clocks set the layout times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawTurn, paintApart } from './turns';

describe('drawTurn', () => {
  it('lets draws go one at a time in the order asked, each in a task of its own', async () => {
    const log: string[] = [];
    const draw = async (name: string) => {
      const done = await drawTurn();
      log.push(`start ${name}`);
      // Yields in the middle of the draw, so that overlapping turns would show as "start b" before
      // "end a".
      await Promise.resolve();
      log.push(`end ${name}`);
      done();
    };
    let syncEnd = false;
    const all = Promise.all(['a', 'b', 'c'].map(draw));
    // nothing runs in the task that asked
    queueMicrotask(() => (syncEnd = log.length === 0));
    await all;
    expect(syncEnd).toBe(true);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  // Restored even when a test fails, since the paintApart tests wait on real timers.
  afterEach(() => vi.useRealTimers());

  it('lets the next draw go when one never reports, and not before its time is up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await drawTurn(); // never released
    let next = false;
    const waiting = drawTurn().then((done) => {
      next = true;
      done();
    });
    // setImmediate is not among the faked timers, so real tasks can run here while the fake clock
    // stands still.
    await new Promise((r) => setImmediate(r));
    // 499 ms leaves the turn held; the one more below makes 500 and frees it.
    await vi.advanceTimersByTimeAsync(499);
    expect(next).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(next).toBe(true);
  });
});

describe('paintApart', () => {
  /** A chart whose paint is held back: the change lays it out, the function given back paints it. */
  const heldBy = (log: string[], name = 'chart') => (change: () => void) => {
    change();
    return () => log.push(`paint ${name}`);
  };

  /** A clock on which the layout takes `ms`; it starts at the page's own (which the hand-overs read). */
  const layoutTaking = (ms: number) => {
    let t = performance.now();
    // Each reading moves on by ms, so two readings in a row differ by exactly that.
    return () => (t += ms);
  };

  it('paints a change that took long to lay out in a later task, not in the one that made it', async () => {
    const log: string[] = [];
    paintApart(heldBy(log), () => log.push('layout'), layoutTaking(40));
    await Promise.resolve();
    expect(log).toEqual(['layout']);
    await vi.waitFor(() => expect(log).toEqual(['layout', 'paint chart']));
  });

  it('paints a change laid out quickly at once', () => {
    const log: string[] = [];
    paintApart(heldBy(log), () => log.push('layout'), layoutTaking(5));
    expect(log).toEqual(['layout', 'paint chart']);
  });

  it('paints nothing when the change throws', () => {
    const log: string[] = [];
    // The throw comes before heldBy can return its paint function, so there is nothing to paint.
    expect(() => paintApart(heldBy(log), () => {
      throw new Error('bad option');
    })).toThrow('bad option');
    expect(log).toEqual([]);
  });

  it('paints the charts of one run of turns together, in one task once the last is laid out', async () => {
    const log: string[] = [];
    const tasks: string[][] = [];
    const draw = async (name: string) => {
      const done = await drawTurn();
      log.push(`layout ${name}`);
      paintApart(heldBy(log, name), () => {}, layoutTaking(5));
      done();
    };
    // which task each entry was written in
    const mark = setInterval(() => tasks.push(log.splice(0)), 0);
    await Promise.all(['a', 'b', 'c'].map(draw));
    // Leaves time for the held paints and for one more tick of mark to collect them.
    await new Promise((r) => setTimeout(r, 10));
    clearInterval(mark);
    const written = tasks.filter((t) => t.length).flat();
    expect(written).toEqual(['layout a', 'layout b', 'layout c', 'paint a', 'paint b', 'paint c']);
    expect(tasks.find((t) => t.includes('paint a'))).toEqual(expect.arrayContaining(['paint a', 'paint b', 'paint c']));
  });

  it('paints what a run has held for a second, though more draws wait', async () => {
    const log: string[] = [];
    // the first layout now, the second a second and more later
    const start = performance.now();
    // Two readings for each layout: a takes 0 to 5, b 1200 to 1205, c 1300 to 1305. By the end of
    // b, a has been held for 1200 ms, so both are painted before b hands over.
    const clocks = [0, 5, 1200, 1205, 1300, 1305].map((ms) => start + ms);
    const now = () => clocks.shift()!;
    const draw = async (name: string) => {
      const done = await drawTurn();
      paintApart(heldBy(log, name), () => {}, now);
      if (name === 'b') log.push('b handed over');
      done();
    };
    await Promise.all(['a', 'b', 'c'].map(draw));
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['paint a', 'paint b', 'b handed over', 'paint c']);
  });
});
