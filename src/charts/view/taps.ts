// How a chart view tells its screen of a category opened by a tap or by the
// keyboard. A tap reaches zrender's 'click', once; ECharts' own 'click' for
// an element that it hit follows last in the same dispatch, so the tap is
// settled when the dispatch is over (taps.ts says what it names). zrender
// makes no click of a touch whose element under the finger changed between
// touch-down and lift (the point's emphasis, drawn in a frame between them,
// takes the finger's place), nor of one that a busy page handled 300 ms
// apart: a still touch shorter than that by its events' own times is
// settled from where it was lifted.

import type { ECharts } from 'echarts/core';
import { categoryAt, tappedAt, type TapHit } from '../taps';
import { tapRows } from '../toOption';
import { walkLength } from '../access/summary';
import type { ViewCore } from './core';
import type { ChartTips } from './tips';

/** How far a finger may move and still tap (zrender's own allowance). */
const TAP_SLOP_PX = 4;
/** How long a touch may rest and still tap (zrender's own limit, longer is a press), by the events' own times. */
const TAP_HOLD_MS = 300;
/** How long after a touch a click of the mouse's kind is the browser's echo of it. */
const TOUCH_ECHO_MS = 800;

export class ChartTaps {
  private handler?: (category: string) => void;
  /** What ECharts' own hit test found for the tap now being handled. */
  private hit?: { event: unknown; params: TapHit };
  /** The touch under way on the chart: where and when it began, and whether zrender made a click of it. */
  private touch?: { x: number; y: number; at: number; clicked: boolean };
  /** When the last touch on the chart ended (page clock). */
  private touchEnded = -Infinity;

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
      if ((e.event as { zrByTouch?: boolean }).zrByTouch) {
        if (this.touch) this.touch.clicked = true;
      } else if (performance.now() - this.touchEnded < TOUCH_ECHO_MS) return;
      this.hit = undefined;
      queueMicrotask(() => this.settle(e, e.offsetX, e.offsetY));
    });
    // before zrender's handlers at touch-down, after them at the lift
    const { host } = this.core;
    host.addEventListener('touchstart', this.onTouchStart, { passive: true, capture: true });
    host.addEventListener('touchend', this.onTouchEnd, { passive: true });
  }

  private readonly onTouchStart = (e: TouchEvent): void => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    this.touch = t && { x: t.clientX, y: t.clientY, at: e.timeStamp, clicked: false };
  };

  private readonly onTouchEnd = (e: TouchEvent): void => {
    const touch = this.touch;
    this.touch = undefined;
    this.touchEnded = performance.now();
    const lift = e.changedTouches[0];
    if (!touch || touch.clicked || e.touches.length > 0 || !lift) return;
    if (Math.hypot(lift.clientX - touch.x, lift.clientY - touch.y) > TAP_SLOP_PX || e.timeStamp - touch.at > TAP_HOLD_MS) return;
    const box = this.core.host.getBoundingClientRect();
    this.hit = undefined;
    this.settle(undefined, lift.clientX - box.left, lift.clientY - box.top);
  };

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
