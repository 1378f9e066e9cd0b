// How a chart view tells its screen of a category opened by a tap or by the
// keyboard. Every tap (touch or click) reaches zrender's 'click', once;
// ECharts' own 'click' for an element that it hit follows last in the same
// dispatch, so the tap is settled when the dispatch is over (taps.ts says
// what it names).

import type { ECharts } from 'echarts/core';
import { categoryAt, tappedAt, type TapHit } from '../taps';
import { tapRows } from '../toOption';
import { walkLength } from '../access/summary';
import type { ViewCore } from './core';
import type { ChartTips } from './tips';

export class ChartTaps {
  private handler?: (category: string) => void;
  /** What ECharts' own hit test found for the tap now being handled. */
  private hit?: { event: unknown; params: TapHit };

  constructor(
    private readonly core: ViewCore,
    private readonly tips: ChartTips,
  ) {}

  /** Follows the taps on a chart just made. */
  listen(chart: ECharts): void {
    chart.on('click', (params) => {
      this.hit = { event: params.event, params };
    });
    chart.getZr().on('click', (e) => {
      this.hit = undefined;
      queueMicrotask(() => this.settle(e, e.offsetX, e.offsetY));
    });
  }

  /** The one handler told of taps on points and bars; replaces the one before. */
  setHandler(fn: (category: string) => void): void {
    this.handler = fn;
  }

  /** Whether a tap on a category opens something (a handler is set). */
  get opensCategories(): boolean {
    return !!this.handler && !!this.core.chartSpec && walkLength(this.core.chartSpec) > 0;
  }

  /** The category at `index` as a tap on it would name it (none where no switched-on series has a value). */
  categoryAt(index: number): string | undefined {
    const { chartSpec, state, shown } = this.core;
    return chartSpec && !chartSpec.calendar ? categoryAt(chartSpec, state, index, shown) : undefined;
  }

  /** Reports the category at `index` to the handler, as a tap on it would. */
  tapIndex(index: number): void {
    this.report(this.categoryAt(index));
  }

  private settle(event: unknown, x: number, y: number): void {
    const hit = this.hit && this.hit.event === event ? this.hit.params : undefined;
    this.hit = undefined;
    const { chart, chartSpec, state, shown, size } = this.core;
    if (!chart || !chartSpec || this.core.disposed) return;
    this.report(tappedAt(chart, chartSpec, state, shown, { x, y }, tapRows(chartSpec, size), hit));
  }

  private report(category: string | undefined): void {
    if (category === undefined || !this.handler || this.core.disposed) return;
    // The screen may open a panel now: the tooltip and the pointer line must
    // not stay over it (ECharts shows them for the tap as it handles it).
    this.tips.hide();
    this.handler(category);
  }
}
