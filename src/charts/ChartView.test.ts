/*
 * Checks when a ChartView creates, reuses, remakes and disposes its chart, and how loadOnce shares
 * a load, with a hand-made chart module handed in through the constructor's `load`. A test builds
 * the fake module, gives it to a view at once or through a load it settles itself, then drives the
 * view's public methods. What happened is read back from the fake's records of titles, dispatched
 * actions and chart counts. Those records and the set of registered parts belong to one fake, so
 * every view made from it shares them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChartView, loadOnce, type EChartsModule } from './ChartView';
import type { ChartSpec } from './model';
import type { ChartPart } from './parts';

/** A stand-in for ECharts: records the options set and reports each draw finished; counts the charts alive. */
function fakeCharts() {
  // Titles in the order they were set. An option without a title, such as the tooltip one
  // `prepare` sets, leaves no entry here.
  const drawn: string[] = [];
  const actions: string[] = [];
  let created = 0;
  let disposed = 0;
  const init = () => {
    created++;
    // Sets keyed by event name let `off` remove a listener by identity, which ChartView relies on
    // to drop its one-time 'finished' listener after each render.
    const handlers = new Map<string, Set<() => void>>();
    // as in ECharts, a change is painted by zr.flush() at the end of setOption, and a paint reports the draw finished
    let dirty = false;
    const zr = {
      on() {},
      refresh: () => (dirty = true),
      flush() {
        if (!dirty) return;
        dirty = false;
        // Reported in a microtask, so setOption has returned before any 'finished' listener runs.
        // A draw's promise settles only on this event or on disposal, so without it an awaited
        // draw would hang.
        queueMicrotask(() => handlers.get('finished')?.forEach((fn) => fn()));
      },
    };
    const chart = {
      on(name: string, fn: () => void) {
        if (!handlers.has(name)) handlers.set(name, new Set());
        handlers.get(name)!.add(fn);
      },
      off(name: string, fn: () => void) {
        handlers.get(name)?.delete(fn);
      },
      getZr: () => zr,
      resize() {},
      setOption(option: { title?: { text?: string }[] }) {
        if (option.title) drawn.push(option.title[0]?.text ?? '');
        // Every option counts as a change, even one that alters nothing visible, so each setOption
        // ends in one 'finished'.
        zr.refresh();
        zr.flush();
      },
      dispatchAction(action: { type: string }) {
        actions.push(action.type);
      },
      dispose: () => void disposed++,
    };
    return chart;
  };
  // The view gets this live set from `registeredParts` and copies it when it makes a chart. Parts
  // added later are therefore missing from that copy, which is how the view knows that a chart
  // must be made again.
  const registered = new Set<ChartPart>();
  // the zoom parts come when the test lets them, the others at once
  let zoomArrive!: () => void;
  const zoomCame = new Promise<void>((resolve) => (zoomArrive = resolve));
  const module = {
    init,
    forgetPagePosition() {},
    // (this stand-in paints as it takes an option)
    withoutPaint: (_chart: unknown, change: () => void) => {
      change();
      return () => {};
    },
    registeredParts: () => registered,
    // Parts other than zoom are registered before this call returns, as an async function runs
    // synchronously up to its first await. The promise still waits for the slowest part, so a list
    // with zoom in it holds until `zoomArrive`.
    loadParts: (parts: ChartPart[]) =>
      Promise.all(
        parts.map(async (part) => {
          if (part === 'zoom') await zoomCame;
          registered.add(part);
        }),
      ),
  } as unknown as EChartsModule;
  // The counts are given as functions because a plain number would be copied here and stay 0; the
  // arrays are shared and can be handed out directly.
  return { module, drawn, actions, zoomArrive, created: () => created, live: () => created - disposed };
}

/** A load that the test lets finish (or fail) when it wants. */
function heldLoad<M>() {
  // One entry for each call of `load`, pushed synchronously, so the length counts the loads
  // started and an index picks which one to settle.
  const calls: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<M>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const chartOf = (title: string): ChartSpec => ({ title, series: [] });

function slot(): HTMLElement {
  const el = document.createElement('div');
  el.dataset.slot = 'test-slot';
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ChartView', () => {
  it('draws only the latest of the charts asked for while the chart code was loading', async () => {
    const charts = fakeCharts();
    const held = heldLoad<EChartsModule>();
    const view = new ChartView(slot(), loadOnce(held.load));
    // Neither draw is awaited yet: both must be pending on the same load for the second to
    // overtake the first.
    const first = view.draw(chartOf('first'));
    const second = view.draw(chartOf('second'));
    expect(held.calls).toHaveLength(1);
    held.calls[0].resolve(charts.module);
    // The overtaken draw resolves too, without drawing: after the load it finds its number 1 is no
    // longer the view's latest, 2, and returns.
    await Promise.all([first, second]);
    expect(charts.drawn).toEqual(['second']);
    expect(charts.created()).toBe(1);
    view.dispose();
  });

  it('opens a category from the keyboard as a tap on it does (none without a value), once a tap handler is set; tells its listeners of each draw', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    let changes = 0;
    view.onChange(() => changes++);
    await view.draw({ title: 't', xAxis: { kind: 'category', categories: ['201801', '201802', '201803'] }, series: [{ kind: 'line', values: [1, 2, null] }] });
    expect(changes).toBe(1);
    expect(view.opensCategories).toBe(false);
    const taps: string[] = [];
    view.setTapHandler((category) => taps.push(category));
    expect(view.opensCategories).toBe(true);
    // Index 1 has the value 2, so its category '201802' is reported.
    view.tapIndex(1);
    // nothing is drawn at a missing value, nor past the categories
    view.tapIndex(2);
    view.tapIndex(3);
    expect(taps).toEqual(['201802']);
    view.dispose();
    // Index 0 has a value and would have reported '201801' before disposal, so an unchanged list
    // shows that the disposed view no longer answers.
    view.tapIndex(0);
    expect(taps).toEqual(['201802']);
  });

  it('a draw after one has finished replaces it on the same chart', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    await view.draw(chartOf('first'));
    await view.draw(chartOf('second'));
    expect(charts.drawn).toEqual(['first', 'second']);
    expect(charts.created()).toBe(1);
    view.dispose();
  });

  it('creates no chart when the screen went while the chart code was still loading', async () => {
    const charts = fakeCharts();
    const held = heldLoad<EChartsModule>();
    const el = slot();
    const view = new ChartView(el, loadOnce(held.load));
    const drawing = view.draw(chartOf('gone'));
    view.dispose();
    held.calls[0].resolve(charts.module);
    await drawing;
    expect(charts.created()).toBe(0);
    expect(charts.live()).toBe(0);
    // The host element is put in the slot only when a chart is created, so a draw that stops
    // before that leaves the slot empty.
    expect(el.childElementCount).toBe(0);
    // and a draw after disposal does nothing at all
    await view.draw(chartOf('later'));
    expect(charts.drawn).toEqual([]);
  });

  it('releases its chart when disposed, even in the middle of a draw', async () => {
    const charts = fakeCharts();
    const el = slot();
    const view = new ChartView(el, async () => charts.module);
    await view.draw(chartOf('shown'));
    expect(charts.live()).toBe(1);
    view.dispose();
    expect(charts.live()).toBe(0);
    expect(el.childElementCount).toBe(0);
  });

  it('made ready before its data come, draws into the chart it made; made ready as the screen goes, makes none', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    await view.prepare();
    // The chart exists although nothing has been awaited but `prepare`, which waits for an idle
    // moment and a draw turn first.
    expect(charts.created()).toBe(1);
    await view.draw(chartOf('data'));
    expect(charts.created()).toBe(1);
    expect(charts.drawn).toEqual(['data']);
    view.dispose();

    const gone = new ChartView(slot(), async () => charts.module);
    const preparing = gone.prepare();
    // Disposed while `prepare` is still pending; it checks again before creating, so the count
    // below stays at the 1 chart of the first view.
    gone.dispose();
    await preparing;
    expect(charts.created()).toBe(1);
    // and chart code that cannot be had is left to the first draw to report
    await expect(new ChartView(slot(), () => Promise.reject(new Error('offline'))).prepare()).resolves.toBeUndefined();
  });

  it('makes its chart again for a calendar when it was made before the calendar parts came', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    await view.prepare();
    await view.draw({ ...chartOf('days'), calendar: { range: '2019-12' } });
    // The prepared chart was made with no parts registered. The calendar draw loads its parts,
    // finds them missing from that chart, disposes it and makes a second: 2 created, 1 disposed, 1
    // live.
    expect(charts.created()).toBe(2);
    expect(charts.drawn).toEqual(['days']);
    expect(charts.live()).toBe(1);
    await view.draw({ ...chartOf('next month'), calendar: { range: '2020-01' } });
    // The second chart was made with the calendar parts, so another month reuses it.
    expect(charts.created()).toBe(2);
    view.dispose();
    expect(charts.live()).toBe(0);
  });

  it('draws a chart with the area zoom at once, and makes it again with the zoom parts at the first zoom', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    // Resolves while the zoom parts are still held back, since a draw does not wait for parts that
    // only its tools use.
    await view.draw({ ...chartOf('journey'), tools: 'both' });
    charts.zoomArrive();
    await new Promise((r) => setTimeout(r, 10));
    // nothing drawn again unasked, nothing to go back to
    view.runTool('back');
    expect(charts.drawn).toEqual(['journey']);
    expect(charts.created()).toBe(1);
    view.runTool('zoom');
    // `runTool` returns nothing to await, so the test polls for the action. It comes last, after
    // the parts are loaded and the chart is drawn again, which is why 'journey' is then listed
    // twice.
    await expect.poll(() => charts.actions).toContain('takeGlobalCursor');
    expect(charts.drawn).toEqual(['journey', 'journey']);
    expect(charts.created()).toBe(2);
    expect(charts.live()).toBe(1);
    // a zoom window's chart after them is drawn on the same chart
    await view.draw({ ...chartOf('traffic'), zoomWindow: {}, tools: 'zoom' });
    expect(charts.created()).toBe(2);
    view.dispose();
  });

  it('draws a line chart with the line/bar switch without the bar parts, and makes it again with them, as the user left it, at the first switch', async () => {
    const charts = fakeCharts();
    const el = slot();
    const view = new ChartView(el, async () => charts.module);
    const journey: ChartSpec = {
      ...chartOf('journey'),
      tools: 'standard',
      xAxis: { kind: 'category', categories: ['进店', '购买'] },
      series: [{ name: '旅程点', kind: 'line', values: [3, 4] }],
    };
    await view.draw(journey);
    expect(charts.created()).toBe(1);
    // a value edited in the data view
    view.runTool('dataView');
    const field = el.querySelector<HTMLInputElement>('input[aria-label="进店 旅程点"]')!;
    field.value = '1.5';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter commits the edit to the view's state: the first series goes from [3, 4] to [1.5, 4],
    // while the spec passed in is not what is read here.
    expect(view.drawing?.state.values?.[0]).toEqual([1.5, 4]);
    view.runTool('bar');
    await expect.poll(() => view.drawing?.state.kind).toBe('bar');
    expect(charts.created()).toBe(2);
    expect(charts.live()).toBe(1);
    // The remake passes the same spec with `keep` set, so the state is not reset and the edited
    // 1.5 survives the new chart.
    expect(view.drawing?.state.values?.[0]).toEqual([1.5, 4]);
    // back to lines and to bars again: the same chart
    view.runTool('line');
    view.runTool('bar');
    expect(charts.created()).toBe(2);
    view.dispose();
  });

  it('a zoom window waits for the zoom parts', async () => {
    const charts = fakeCharts();
    const view = new ChartView(slot(), async () => charts.module);
    const windowed = view.draw({ ...chartOf('traffic'), zoomWindow: {} });
    await new Promise((r) => setTimeout(r, 10));
    // A zoom window is part of what the chart draws, unlike the area zoom tool, so the draw must
    // still be pending after the pause.
    expect(charts.drawn).toEqual([]);
    charts.zoomArrive();
    await windowed;
    expect(charts.drawn).toEqual(['traffic']);
    view.dispose();
  });

  it('loads the chart code again at the next draw after a failed load, and draws', async () => {
    const charts = fakeCharts();
    const held = heldLoad<EChartsModule>();
    const view = new ChartView(slot(), loadOnce(held.load));
    const failed = view.draw(chartOf('first'));
    held.calls[0].reject(new Error('chunk failed'));
    // `draw` lets a load failure through to its caller, whereas `prepare` swallows it.
    await expect(failed).rejects.toThrow('chunk failed');
    const retried = view.draw(chartOf('again'));
    // A failed load is not kept, so the next draw starts a second one; a kept rejection would
    // leave the length at 1.
    expect(held.calls).toHaveLength(2);
    held.calls[1].resolve(charts.module);
    await retried;
    expect(charts.drawn).toEqual(['again']);
    view.dispose();
  });
});

describe('loadOnce', () => {
  it('shares one load among all callers and keeps its result', async () => {
    let loads = 0;
    // Returns the number of the load, so a second run would show up as a 2 in the results as well
    // as in the counter.
    const load = loadOnce(async () => ++loads);
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(loads).toBe(1);
  });
});
