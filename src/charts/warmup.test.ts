import { describe, expect, it, vi } from 'vitest';
import { warmUpCharts } from './warmup';
import { chartsWarm } from './preload';

/** A stand-in for the chart code that records what the warm-up does with it. */
function fakeCharts() {
  const log = { created: 0, options: 0, disposed: 0 };
  const init = () => {
    log.created++;
    let disposed = false;
    return {
      setOption: () => void log.options++,
      dispose: () => {
        disposed = true;
        log.disposed++;
      },
      isDisposed: () => disposed,
    };
  };
  return { log, load: async () => ({ init }) as never };
}

const hosts = () => document.querySelectorAll('[aria-hidden="true"]').length;

describe('the chart warm-up', () => {
  it('stopped at once, never loads the chart code and leaves nothing behind', async () => {
    const charts = fakeCharts();
    let loads = 0;
    const warm = warmUpCharts(() => {
      loads++;
      return charts.load();
    });
    warm.stop();
    expect(await warm.done).toBe(false);
    expect(loads).toBe(0);
    expect(hosts()).toBe(0);
    expect(chartsWarm()).toBe(false);
  });

  it('stopped half-way, disposes its chart at once and takes no further option; the next one goes through', async () => {
    const first = fakeCharts();
    const warm = warmUpCharts(first.load);
    await expect.poll(() => first.log.options).toBeGreaterThan(0);
    warm.stop();
    // before the frame that would lay out the option it took
    expect(first.log.disposed).toBe(1);
    expect(await warm.done).toBe(false);
    const taken = first.log.options;
    expect(first.log).toEqual({ created: 1, options: taken, disposed: 1 });
    expect(hosts()).toBe(0);
    expect(chartsWarm()).toBe(false);

    const second = fakeCharts();
    const again = warmUpCharts(second.load);
    expect(await again.done).toBe(true);
    expect(second.log.created).toBe(1);
    expect(second.log.options).toBeGreaterThan(taken);
    expect(second.log.disposed).toBe(1);
    expect(hosts()).toBe(0);
    // the screens that follow may make their charts ahead
    expect(chartsWarm()).toBe(true);

    // once through, a page is warm: no third chart
    const third = fakeCharts();
    expect(await warmUpCharts(third.load).done).toBe(true);
    expect(third.log.created).toBe(0);
  });

  it('a chart code that fails to load is given up quietly', async () => {
    // the case before left this page warm: a fresh page
    vi.resetModules();
    const { warmUpCharts: fresh } = await import('./warmup');
    // The load fails before the host is put into the page, and `done` resolves to false instead of
    // rejecting.
    const warm = fresh(() => Promise.reject(new Error('offline')));
    expect(await warm.done).toBe(false);
    expect(hosts()).toBe(0);
  });
});
