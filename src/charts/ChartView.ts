// One chart slot's view: owns the ECharts instance of the slot (made ready
// while the screen waits for its data, or at the first draw; disposed with the
// screen), follows the slot's size and keeps the marker pins readable. Its
// parts in view/: the tooltip (tips.ts), taps and the keyboard's way to a
// drill-down (taps.ts), the tools and the data view (tools.ts).

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { tapRows, type Size, type ViewState } from './toOption';
import { applyLayout, applyWhole } from './apply';
import { arrangePins } from './pins';
import { drawTurn, paintApart } from './turns';
import { loadCharts, loadOnce } from './preload';
import { noDataOption } from './option/placement';
import { startsOff } from './empty';
import { whenIdle } from '../shell/prefetch';
import type { ToolKey } from './access/tools';
import { partsOf, toolPart, toolParts, type ChartPart } from './parts';
import { ViewCore, type EChartsModule } from './view/core';
import { ChartTips } from './view/tips';
import { ChartTaps } from './view/taps';
import { ChartTools } from './view/tools';

export type { EChartsModule };

export { loadOnce };

export class ChartView {
  private readonly core: ViewCore;
  private readonly tips: ChartTips;
  private readonly taps: ChartTaps;
  private readonly tools: ChartTools;
  private seq = 0;
  /** The parts registered when the chart was made: what it can draw. */
  private madeWith: ReadonlySet<ChartPart> = new Set();
  private observer?: ResizeObserver;
  private pinTimer?: ReturnType<typeof setTimeout>;
  private readonly waiting = new Set<() => void>();

  /** `load` brings the chart code (tests hand in their own). */
  constructor(
    el: HTMLElement,
    private readonly load: () => Promise<EChartsModule> = loadCharts,
  ) {
    const host = document.createElement('div');
    Object.assign(host.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
    host.className = 'chart-view';
    this.core = new ViewCore(el, host);
    this.tips = new ChartTips(this.core);
    this.taps = new ChartTaps(this.core, this.tips);
    this.tools = new ChartTools(this.core, this.tips);
  }

  /**
   * Draws `chartSpec`, replacing everything the slot showed (`keep`: with
   * what the user changed in it kept); resolves once it is on screen.
   */
  async draw(chartSpec: ChartSpec, keep = false): Promise<void> {
    const core = this.core;
    if (core.disposed) return;
    const seq = ++this.seq;
    const echarts = await this.load();
    // what the chart draws waits for its parts; the parts that only its
    // tools use (the area zoom, the line/bar switch) are not waited for: it
    // is drawn at once, and made again with them at the first tap on such a
    // tool (see runTool), or at a draw once they have come
    const parts = partsOf(chartSpec);
    // (a draw whose parts are in goes on in the same task)
    if (parts.some((p) => !echarts.registeredParts().has(p))) await echarts.loadParts(parts);
    if (core.disposed || seq !== this.seq) return; // a later draw wins
    // the option is built and laid out in a task of its own, and painted in the next
    const done = await drawTurn();
    let drawn: Promise<void>;
    try {
      if (core.disposed || seq !== this.seq) return;
      // ECharts takes its parts when a chart is made: one made before a part
      // came cannot use it
      const registered = echarts.registeredParts();
      const wanted = [...parts, ...toolParts(chartSpec).filter((p) => registered.has(p))];
      if (wanted.some((p) => !this.madeWith.has(p))) this.dropChart();
      const chart = core.chart ?? this.create(echarts);
      this.tools.reset();
      if (!keep || core.chartSpec !== chartSpec) {
        core.state = {};
        core.off = startsOff(chartSpec);
      }
      core.chartSpec = chartSpec;
      core.size = this.measure();
      chart.resize(core.size);
      drawn = this.render(() => {
        applyWhole(chart, chartSpec, core.size, core.state, this.tools.actions, this.tips.area);
        // the pins are turned in the same paint: a second pass after the
        // first paint would paint the chart twice and keep the next chart's
        // turn waiting
        this.arrangePins();
      });
    } finally {
      done();
    }
    await drawn;
    if (core.disposed || seq !== this.seq) return;
    this.tools.updateTouchAction();
    core.tellChanged();
  }

  /** Draws the chart again, as the user left it, on a chart made with `part`, fetched first if need be; then runs `then`. */
  private async withPart(part: ChartPart, then: () => void): Promise<void> {
    const seq = this.seq;
    const { chartSpec, lib } = this.core;
    if (!chartSpec || !lib) return;
    try {
      await lib.loadParts([part]);
    } catch {
      return; // offline: the chart stays without the tool
    }
    if (this.core.disposed || seq !== this.seq) return;
    await this.draw(chartSpec, true);
    if (this.madeWith.has(part) && !this.core.disposed) then();
  }

  // What the page around the canvas uses: its tool buttons, its text
  // alternative and the keyboard's walk over the categories.

  /** The element ECharts draws in. */
  get element(): HTMLElement {
    return this.core.host;
  }

  /** The chart last drawn and what the user changed in it since. */
  get drawing(): { chartSpec: ChartSpec; state: ViewState } | undefined {
    const { chartSpec, state } = this.core;
    return chartSpec && { chartSpec, state };
  }

  /** The slot's size at the last draw or resize. */
  get slotSize(): Size {
    return this.core.size;
  }

  /** Whether a tap on a category opens something (a handler is set). */
  get opensCategories(): boolean {
    return this.taps.opensCategories;
  }

  /** `fn` runs after every draw, resize and change made by the tools; gives the function that stops it. */
  onChange(fn: () => void): () => void {
    this.core.changed.add(fn);
    return () => this.core.changed.delete(fn);
  }

  /** Marks category `index` as a touch there would (pointer and tooltip), moving the zoom window to it if needed. */
  showCategory(index: number): void {
    this.tips.showCategory(index);
  }

  /** Hides the tooltip that the keyboard's walk showed. */
  endWalk(): void {
    this.tips.hide();
  }

  /** Runs one of the chart's tools. */
  runTool(key: ToolKey): void {
    const part = toolPart(key);
    if (part && !this.madeWith.has(part)) {
      // a chart drawn without the tool's part has not used it yet: the first
      // tap makes it again with it (and one without the zoom parts has
      // zoomed nothing to go back from)
      if (key !== 'back') void this.withPart(part, () => this.tools.run(key));
      return;
    }
    this.tools.run(key);
  }

  /** Whether the area zoom is waiting for a drag over the plot. */
  get zoomActive(): boolean {
    return this.tools.zoomActive;
  }

  /**
   * The category at `index` as a tap on it would name it (none where no
   * switched-on series has a value); the keyboard's way to a drill-down.
   */
  categoryAt(index: number): string | undefined {
    return this.taps.categoryAt(index);
  }

  /** Reports the category at `index` to the tap handler, as a tap on it would. */
  tapIndex(index: number): void {
    this.taps.tapIndex(index);
  }

  /** The one handler told of taps on points and bars; replaces the one before. */
  setTapHandler(fn: (category: string) => void): void {
    this.taps.setHandler(fn);
  }

  /**
   * Creates the chart and its tooltip box ahead of its first draw, while the
   * page idles waiting for the screen's data, in a draw turn of its own. A
   * draw asked for first makes the chart itself.
   */
  async prepare(): Promise<void> {
    const early = () => this.core.disposed || !!this.core.chart || this.seq > 0;
    let echarts: EChartsModule;
    try {
      echarts = await this.load();
    } catch {
      return; // the first draw loads again and reports a failure
    }
    await new Promise<void>((resolve) => whenIdle(resolve));
    if (early()) return;
    const done = await drawTurn();
    try {
      if (early()) return;
      this.create(echarts).setOption({ tooltip: { appendTo: 'body' } });
    } finally {
      done();
    }
  }

  dispose(): void {
    const core = this.core;
    if (core.disposed) return;
    core.disposed = true;
    this.observer?.disconnect();
    clearTimeout(this.pinTimer);
    this.tips.dispose();
    this.tools.closePanel();
    this.dropChart();
    core.host.remove();
    for (const done of this.waiting) done();
    this.waiting.clear();
    core.changed.clear();
  }

  private create(echarts: EChartsModule): ECharts {
    this.attach();
    const chart = echarts.init(this.core.host, undefined, { renderer: 'canvas', ...this.measure() });
    this.core.chart = chart;
    this.core.lib = echarts;
    this.madeWith = new Set(echarts.registeredParts());
    this.taps.listen(chart);
    this.tools.listen(chart);
    chart.on('legendselectchanged', (payload) => {
      const selected = (payload as { selected?: Record<string, boolean> }).selected ?? {};
      this.core.off = new Set(Object.keys(selected).filter((name) => !selected[name]));
      if (this.core.chartSpec) chart.setOption(noDataOption(this.core.chartSpec, this.core.size, this.core.off));
    });
    // every pin's value stays readable, whatever moved the pins (a draw, the
    // legend, the zoom window, a new size)
    // (after ECharts has finished its own pass: it takes no option during it)
    chart.on('finished', () => {
      clearTimeout(this.pinTimer);
      this.pinTimer = setTimeout(() => this.arrangePins(), 0);
    });
    return chart;
  }

  /** Puts the view's host in the slot, once, and follows its touches and size. */
  private attach(): void {
    const { el, host } = this.core;
    if (host.parentElement) return;
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    el.append(host);
    this.tips.listen();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.onResize());
      this.observer.observe(el);
    }
  }

  private dropChart(): void {
    const chart = this.core.chart;
    if (!chart) return;
    this.core.chart = undefined;
    chart.dispose();
  }

  private arrangePins(): void {
    const { chart, chartSpec, state, shown, size } = this.core;
    if (!chart || !chartSpec || chartSpec.calendar || this.core.disposed || size.width === 0) return;
    const rows = tapRows(chartSpec, size);
    arrangePins(chart, chartSpec, state, shown, { x: 0, y: rows.top, width: size.width, height: rows.bottom - rows.top });
  }

  private measure(): Size {
    return { width: this.core.el.clientWidth, height: this.core.el.clientHeight };
  }

  /** Runs `change` and waits for ECharts to finish drawing it (or for the view to go). */
  private render(change: () => void): Promise<void> {
    const chart = this.core.chart!;
    const lib = this.core.lib!;
    return new Promise<void>((resolve) => {
      const done = () => {
        chart.off('finished', done);
        this.waiting.delete(done);
        resolve();
      };
      this.waiting.add(done);
      chart.on('finished', done);
      paintApart((c) => lib.withoutPaint(chart, c), change);
    });
  }

  private onResize(): void {
    const { chart, chartSpec } = this.core;
    if (!chart || !chartSpec || this.core.disposed) return;
    const size = this.measure();
    if (size.width === this.core.size.width && size.height === this.core.size.height) return;
    this.core.size = size;
    chart.resize(size);
    applyLayout(chart, chartSpec, size, this.core.state, this.core.off);
    this.core.tellChanged();
  }
}
