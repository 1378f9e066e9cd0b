/*
 * Tries out the two ways chart work is spread over tasks: a queue that hands out turns, and a
 * paint held back from the layout before it. The queue's tail lives in the module and is shared by
 * the cases here, so a case must leave it able to move on. The paint cases use a fake chart whose
 * log shows the order of layout, mark and paint, and a clock that is passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawTurn, paintApart } from './turns';

describe('drawTurn', () => {
  it('lets draws go one at a time in the order asked, each in a task of its own', async () => {
    const log: string[] = [];
    const draw = async (name: string) => {
      const done = await drawTurn();
      log.push(`start ${name}`);
      await Promise.resolve();
      log.push(`end ${name}`);
      done();
    };
    // Becomes true only if the log is still empty in a microtask queued after the three draws have
    // asked.
    let syncEnd = false;
    const all = Promise.all(['a', 'b', 'c'].map(draw));
    // nothing runs in the task that asked
    queueMicrotask(() => (syncEnd = log.length === 0));
    await all;
    expect(syncEnd).toBe(true);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  afterEach(() => vi.useRealTimers());

  it('lets the next draw go when one never reports, and not before its time is up', async () => {
    // Only the timeouts are faked: a turn arrives through a real MessageChannel, and the wait
    // below needs a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await drawTurn(); // never released
    let next = false;
    const waiting = drawTurn().then((done) => {
      next = true;
      done();
    });
    // Gives real tasks a chance to run, so a draw let go too early would already have set `next`.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(499);
    expect(next).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(next).toBe(true);
  });
});

describe('paintApart', () => {
  // zrender keeps flush on its prototype; ECharts calls it at the end of setOption
  class Zr {
    constructor(private readonly log: string[]) {}
    flush(): void {
      this.log.push('paint');
    }
    refresh(): void {
      this.log.push('marked for painting');
    }
  }

  /** A clock on which the layout takes `ms`. */
  const layoutTaking = (ms: number) => {
    // Moves on by `ms` at each reading, so start and end differ by `ms`: 40 reads 40 then 80, over
    // the limit of 30, while 5 reads 5 then 10 and stays under it.
    let t = 0;
    return () => (t += ms);
  };
  const layOut = (log: string[], zr: Zr) => () => {
    log.push('layout');
    zr.flush();
  };

  it('paints a change that took long to lay out in a later task, not in the one that made it', async () => {
    const log: string[] = [];
    const zr = new Zr(log);
    paintApart({ getZr: () => zr } as never, layOut(log, zr), layoutTaking(40));
    // Passing a microtask is not enough for the held-back paint, which waits for a message task.
    await Promise.resolve();
    expect(log).toEqual(['layout', 'marked for painting']);
    await vi.waitFor(() => expect(log).toEqual(['layout', 'marked for painting', 'paint']));
  });

  it('paints a change laid out quickly at once', () => {
    const log: string[] = [];
    const zr = new Zr(log);
    paintApart({ getZr: () => zr } as never, layOut(log, zr), layoutTaking(5));
    expect(log).toEqual(['layout', 'marked for painting', 'paint']);
  });

  it('gives the chart its own paint back when the change throws', () => {
    const log: string[] = [];
    const zr = new Zr(log);
    // The error passes through before the chart is marked, so the one entry comes from the direct
    // flush below.
    expect(() => paintApart({ getZr: () => zr } as never, () => { throw new Error('bad option'); })).toThrow('bad option');
    zr.flush();
    expect(log).toEqual(['paint']);
  });
});
