// One chart slot's view: owns the ECharts instance of the slot (made ready
// while the screen waits for its data, or at the first draw; disposed with the
// screen), redraws on the tools, follows the slot's size and reports taps as
// the category under the finger (taps.ts). Its tooltip box lives on the page,
// so that no slot or card cuts it.

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { chartTable, tapRows, tappedCategory, withEditedTable, type Size, type ToolActions, type TooltipBounds, type ViewState } from './toOption';
import { applyLayout, applySeries, applyWhole } from './apply';
import { arrangePins } from './pins';
import { chartCreated, chartDisposed } from './registry';
import { drawTurn, paintApart } from './turns';
import { loadCharts, loadOnce } from './preload';
import { categoryAt, tappedAt } from './taps';
import { noDataOption } from './option/placement';
import { startsOff } from './empty';
import { whenIdle } from '../shell/prefetch';
import { downloadPicture, downloadsAllowed, openDataView, openPicture, type Panel } from './panels';
import { walkLength } from './access/summary';
import { toolButtons } from './layout';
import type { ToolKey } from './access/tools';

export type EChartsModule = typeof import('./echarts');

export { loadOnce };

/** Distance of a tooltip box from the screen's edges. */
const TOOLTIP_MARGIN = 4;

/** How long the tooltip stays after the finger leaves the chart. */
const TOOLTIP_LINGER_MS = 1500;

export class ChartView {
  private readonly host: HTMLElement;
  private chart?: ECharts;
  private lib?: EChartsModule;
  private chartSpec?: ChartSpec;
  private state: ViewState = {};
  /** Legend entries the user (or the chart's first draw) switched off. */
  private off = new Set<string>();
  private size: Size = { width: 0, height: 0 };
  private tap?: (category: string) => void;
  private seq = 0;
  private disposed = false;
  /** Counted as alive from the first draw on (a chart made ready for a draw that never came shows nothing). */
  private hooked = false;
  /** The chart was made with the calendar parts registered. */
  private calendarReady = false;
  /** Whether the chart was made with the zoom parts registered. */
  private zoomReady = false;
  /** The draw again once the zoom parts have come, of a chart drawn before them. */
  private zoomRedraw?: Promise<void>;
  private panel?: Panel;
  private observer?: ResizeObserver;
  private tipTimer?: ReturnType<typeof setTimeout>;
  private pinTimer?: ReturnType<typeof setTimeout>;
  private zoomSelecting = false;
  /** What ECharts' own hit test found for the tap now being handled. */
  private itemHit?: { event: unknown; category: string | undefined };
  private readonly waiting = new Set<() => void>();
  private readonly changed = new Set<() => void>();

  private readonly actions: ToolActions = {
    dataView: () => this.openDataView(),
    line: () => this.switchKind('line'),
    bar: () => this.switchKind('bar'),
    restore: () => this.restore(),
    save: () => this.save(),
  };

  /** `load` brings the chart code (tests hand in their own). */
  constructor(
    private readonly el: HTMLElement,
    private readonly load: () => Promise<EChartsModule> = loadCharts,
  ) {
    this.host = document.createElement('div');
    Object.assign(this.host.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
    this.host.className = 'chart-view';
  }

  /** Draws `chartSpec`, replacing everything the slot showed; resolves once it is on screen. */
  async draw(chartSpec: ChartSpec): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.seq;
    const echarts = await this.load();
    if (chartSpec.calendar) await echarts.loadCalendarParts();
    // a zoom window takes room under the plot: it waits for its parts; a
    // chart with only the area zoom is drawn at once and again once they come
    const zoom = chartSpec.zoomWindow || toolButtons(chartSpec.tools).includes('zoom');
    if (chartSpec.zoomWindow) await echarts.loadZoomParts();
    if (this.disposed || seq !== this.seq) return; // a later draw wins
    // the option is built and laid out in a task of its own, and painted in the next
    const done = await drawTurn();
    let drawn: Promise<void>;
    try {
      if (this.disposed || seq !== this.seq) return;
      // ECharts takes its parts when a chart is made: one made before the
      // calendar parts came cannot draw a calendar
      if ((chartSpec.calendar && !this.calendarReady) || (zoom && echarts.hasZoomParts() && !this.zoomReady)) this.dropChart();
      const chart = this.chart ?? this.create(echarts);
      if (!this.hooked) chartCreated();
      this.hooked = true;
      this.closePanel();
      this.chartSpec = chartSpec;
      this.state = {};
      this.off = startsOff(chartSpec);
      this.releaseZoomSelect();
      this.size = this.measure();
      chart.resize(this.size);
      drawn = this.render(() => {
        applyWhole(chart, chartSpec, this.size, this.state, this.actions, this.tooltipArea);
        // the pins are turned in the same paint: a second pass after the
        // first paint would paint the chart twice and keep the next chart's
        // turn waiting
        this.arrangePins();
      });
    } finally {
      done();
    }
    await drawn;
    if (this.disposed || seq !== this.seq) return;
    this.updateTouchAction();
    this.tellChanged();
    if (zoom && !this.zoomReady) this.drawAgainWithZoom(echarts, seq);
  }

  /** Once the page idles, fetches the zoom parts and draws the chart again with them, unless it was drawn anew meanwhile. */
  private drawAgainWithZoom(echarts: EChartsModule, seq: number): void {
    this.zoomRedraw = new Promise<void>((resolve) => whenIdle(resolve))
      .then(() => echarts.loadZoomParts())
      .then(
        () => {
          if (!this.disposed && seq === this.seq && this.chartSpec) return this.draw(this.chartSpec);
        },
        () => {
          // offline: the chart stays as drawn, without its area zoom
        },
      );
  }

  // What the page around the canvas uses: its tool buttons, its text
  // alternative and the keyboard's walk over the categories.

  /** The element ECharts draws in. */
  get element(): HTMLElement {
    return this.host;
  }

  /** The chart last drawn and what the user changed in it since. */
  get drawing(): { chartSpec: ChartSpec; state: ViewState } | undefined {
    return this.chartSpec && { chartSpec: this.chartSpec, state: this.state };
  }

  /** The slot's size at the last draw or resize. */
  get slotSize(): Size {
    return this.size;
  }

  /** Whether a tap on a category opens something (a handler is set). */
  get opensCategories(): boolean {
    return !!this.tap && !!this.chartSpec && walkLength(this.chartSpec) > 0;
  }

  /** `fn` runs after every draw, resize and change made by the tools; gives the function that stops it. */
  onChange(fn: () => void): () => void {
    this.changed.add(fn);
    return () => this.changed.delete(fn);
  }

  /** Marks category `index` as a touch there would (pointer and tooltip), moving the zoom window to it if needed. */
  showCategory(index: number): void {
    if (!this.chart || !this.chartSpec || this.disposed) return;
    clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
    if (this.chartSpec.zoomWindow && this.lib) this.lib.bringIntoWindow(this.chart, index);
    const seriesIndex = Math.max(0, this.chartSpec.series.findIndex((s) => s.kind === 'line' || s.kind === 'bar'));
    this.chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex: index });
  }

  /** Hides the tooltip that the keyboard's walk showed. */
  endWalk(): void {
    this.hideTip();
  }

  /** Runs one of the chart's tools. */
  runTool(key: ToolKey): void {
    if (!this.chart || this.disposed) return;
    if ((key === 'zoom' || key === 'back') && !this.zoomReady) {
      // a tap before the zoom parts came: the tool works once they have
      void this.zoomRedraw?.then(() => {
        if (this.zoomReady) this.runTool(key);
      });
      return;
    }
    if (key === 'zoom') {
      this.chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: !this.zoomSelecting });
    } else if (key === 'back') this.lib?.zoomBack(this.chart);
    else this.actions[key]();
  }

  /** Whether the area zoom is waiting for a drag over the plot. */
  get zoomActive(): boolean {
    return this.zoomSelecting;
  }

  private tellChanged(): void {
    for (const fn of this.changed) fn();
  }

  /**
   * Creates the chart and its tooltip box ahead of its first draw, while the
   * page idles waiting for the screen's data, in a draw turn of its own. A
   * draw asked for first makes the chart itself.
   */
  async prepare(): Promise<void> {
    const early = () => this.disposed || !!this.chart || this.seq > 0;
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

  /** The one handler told of taps on points and bars; replaces the one before. */
  setTapHandler(fn: (category: string) => void): void {
    this.tap = fn;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    clearTimeout(this.tipTimer);
    clearTimeout(this.pinTimer);
    this.host.removeEventListener('touchstart', this.onTouchStart);
    this.host.removeEventListener('touchend', this.onTouchEnd);
    this.host.removeEventListener('touchcancel', this.onTouchEnd);
    this.closePanel();
    this.dropChart();
    this.host.remove();
    for (const done of this.waiting) done();
    this.waiting.clear();
    this.changed.clear();
  }

  private create(echarts: EChartsModule): ECharts {
    this.attach();
    const chart = echarts.init(this.host, undefined, { renderer: 'canvas', ...this.measure() });
    this.chart = chart;
    this.lib = echarts;
    this.calendarReady = echarts.hasCalendarParts();
    this.zoomReady = echarts.hasZoomParts();
    // Every tap (touch or click) reaches the zrender 'click', once. ECharts'
    // own 'click' for an item that it hit follows last in the same dispatch,
    // so the tap is settled when the dispatch is over: the category nearest
    // to the finger in the plot, else the item of a pin that ECharts hit.
    chart.on('click', (params) => {
      this.itemHit = { event: params.event, category: this.chartSpec && tappedCategory(this.chartSpec, params) };
    });
    chart.getZr().on('click', (e) => {
      this.itemHit = undefined;
      queueMicrotask(() => this.settleTap(e, e.offsetX, e.offsetY));
    });
    chart.on('legendselectchanged', (payload) => {
      const selected = (payload as { selected?: Record<string, boolean> }).selected ?? {};
      this.off = new Set(Object.keys(selected).filter((name) => !selected[name]));
      if (this.chartSpec) chart.setOption(noDataOption(this.chartSpec, this.size, this.off));
    });
    // every pin's value stays readable, whatever moved the pins (a draw, the
    // legend, the zoom window, a new size)
    // (after ECharts has finished its own pass: it takes no option during it)
    chart.on('finished', () => {
      clearTimeout(this.pinTimer);
      this.pinTimer = setTimeout(() => this.arrangePins(), 0);
    });
    chart.on('globalcursortaken', (payload) => {
      const p = payload as { key?: string; dataZoomSelectActive?: boolean };
      this.zoomSelecting = p.key === 'dataZoomSelect' && !!p.dataZoomSelectActive;
      this.updateTouchAction();
      this.tellChanged();
    });
    return chart;
  }

  /** Puts the view's host in the slot, once, and follows its touches and size. */
  private attach(): void {
    if (this.host.parentElement) return;
    if (getComputedStyle(this.el).position === 'static') this.el.style.position = 'relative';
    this.el.append(this.host);
    this.host.addEventListener('touchstart', this.onTouchStart, { passive: true });
    this.host.addEventListener('touchend', this.onTouchEnd, { passive: true });
    this.host.addEventListener('touchcancel', this.onTouchEnd, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.onResize());
      this.observer.observe(this.el);
    }
  }

  private dropChart(): void {
    const chart = this.chart;
    if (!chart) return;
    this.chart = undefined;
    chart.dispose();
    if (this.hooked) chartDisposed();
    this.hooked = false;
  }

  private settleTap(event: unknown, x: number, y: number): void {
    const hit = this.itemHit?.event === event ? this.itemHit : undefined;
    this.itemHit = undefined;
    if (this.disposed) return;
    // the category under the finger first: a pin standing over a neighbour
    // never takes its tap; a pin's head above the plot names its own item
    const category = this.nearby(x, y) ?? hit?.category;
    if (category === undefined || !this.tap) return;
    // The screen may open a panel now: the tooltip and the pointer line must
    // not stay over it (ECharts shows them for the tap as it handles it).
    this.hideTip();
    this.tap(category);
  }

  /** The category a tap at (x, y) names; none on the header, the slider or bottom tools. */
  private nearby(x: number, y: number): string | undefined {
    if (!this.chart || !this.chartSpec || this.chartSpec.calendar) return undefined;
    const rows = tapRows(this.chartSpec, this.size);
    if (y < rows.top || y > rows.bottom) return undefined;
    return tappedAt(this.chart, this.chartSpec, this.state, this.shown, x, y);
  }

  /**
   * The category at `index` as a tap on it would name it (none where no
   * switched-on series has a value); the keyboard's way to a drill-down.
   */
  categoryAt(index: number): string | undefined {
    return this.chartSpec && !this.chartSpec.calendar ? categoryAt(this.chartSpec, this.state, index, this.shown) : undefined;
  }

  /** Reports the category at `index` to the tap handler, as a tap on it would. */
  tapIndex(index: number): void {
    const category = this.categoryAt(index);
    if (category === undefined || !this.tap || this.disposed) return;
    this.hideTip();
    this.tap(category);
  }

  private readonly shown = (seriesIndex: number): boolean => {
    const name = this.chartSpec?.series[seriesIndex]?.name;
    return name === undefined || !this.off.has(name);
  };

  private arrangePins(): void {
    if (!this.chart || !this.chartSpec || this.chartSpec.calendar || this.disposed || this.size.width === 0) return;
    const rows = tapRows(this.chartSpec, this.size);
    arrangePins(this.chart, this.chartSpec, this.state, this.shown, { x: 0, y: rows.top, width: this.size.width, height: rows.bottom - rows.top });
  }

  private measure(): Size {
    return { width: this.el.clientWidth, height: this.el.clientHeight };
  }

  /** Runs `change` and waits for ECharts to finish drawing it (or for the view to go). */
  private render(change: () => void): Promise<void> {
    const chart = this.chart!;
    return new Promise<void>((resolve) => {
      const done = () => {
        chart.off('finished', done);
        this.waiting.delete(done);
        resolve();
      };
      this.waiting.add(done);
      chart.on('finished', done);
      const lib = this.lib!;
      paintApart((c) => lib.withoutPaint(chart, c), change);
    });
  }

  private onResize(): void {
    if (!this.chart || !this.chartSpec || this.disposed) return;
    const size = this.measure();
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    this.chart.resize(size);
    applyLayout(this.chart, this.chartSpec, size, this.state, this.off);
    this.tellChanged();
  }

  // The line/bar switch and the data view change the series only: legend
  // switches and the zoom window stay as the user left them.
  private redrawSeries(): void {
    if (!this.chart || !this.chartSpec) return;
    applySeries(this.chart, this.chartSpec, this.state);
    this.tellChanged();
  }

  private switchKind(kind: 'line' | 'bar'): void {
    this.state = { ...this.state, kind };
    this.redrawSeries();
  }

  private restore(): void {
    if (!this.chart || !this.chartSpec) return;
    this.closePanel();
    this.state = {};
    this.off = startsOff(this.chartSpec);
    this.releaseZoomSelect();
    applyWhole(this.chart, this.chartSpec, this.size, this.state, this.actions, this.tooltipArea);
    this.updateTouchAction();
    this.tellChanged();
  }

  private openDataView(): void {
    if (!this.chartSpec) return;
    this.closePanel();
    this.hideTip();
    const chartSpec = this.chartSpec;
    const table = chartTable(chartSpec, this.state);
    this.panel = openDataView(
      this.el,
      table,
      (rows) => {
        if (this.chartSpec !== chartSpec) return;
        this.state = withEditedTable(chartSpec, this.state, table, rows);
        this.redrawSeries();
      },
      () => (this.panel = undefined),
      chartSpec.clearRight ?? 0,
    );
  }

  private save(): void {
    if (!this.chart || !this.chartSpec) return;
    // Nor in the picture: the pointer line would be drawn into it.
    this.hideTip();
    const url = this.chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff', excludeComponents: ['toolbox'] });
    this.closePanel();
    this.panel = openPicture(this.el, url, () => (this.panel = undefined));
    if (downloadsAllowed()) downloadPicture(url, this.chartSpec.title);
  }

  // The tooltip box lives on the page above every slot, so it would cover a
  // panel that the chart opens over itself: it goes when a panel opens (the
  // panel then takes the touches that would bring it back).

  private closePanel(): void {
    this.panel?.close();
    this.panel = undefined;
  }

  private releaseZoomSelect(): void {
    if (this.zoomSelecting && this.chart) {
      this.chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: false });
    }
    this.zoomSelecting = false;
  }

  // A chart with a zoom window takes sideways drags and pinches and leaves
  // vertical drags to the page; while an area is being selected it takes all.
  private updateTouchAction(): void {
    this.host.style.touchAction = this.zoomSelecting ? 'none' : this.chartSpec?.zoomWindow && !this.chartSpec.calendar ? 'pan-y' : '';
  }

  private readonly onTouchStart = (): void => {
    clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
  };

  private readonly onTouchEnd = (): void => {
    clearTimeout(this.tipTimer);
    this.tipTimer = setTimeout(() => this.hideTip(), TOOLTIP_LINGER_MS);
  };

  /** Hides the tooltip and the axis pointer (which a touch device never takes away by itself). */
  private hideTip(): void {
    clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
    if (!this.chart || this.disposed) return;
    this.chart.dispatchAction({ type: 'hideTip' });
    this.chart.dispatchAction({ type: 'updateAxisPointer', currTrigger: 'leave' });
  }

  /** The part of the page on screen, in the chart's pixels: where a tooltip box may go. Asked before each move of the box. */
  private readonly tooltipArea = (): TooltipBounds => {
    if (this.chart) this.lib?.forgetPagePosition(this.chart);
    const r = this.host.getBoundingClientRect();
    const page = document.documentElement;
    // A few pixels off the screen's edges (the box's measured size is rounded).
    const m = TOOLTIP_MARGIN;
    return { left: m - r.left, top: m - r.top, right: page.clientWidth - m - r.left, bottom: page.clientHeight - m - r.top };
  };
}

