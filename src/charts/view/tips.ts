// The tooltip of a chart view. Its box lives on the page above every slot, so
// that no slot or card cuts it; a touch device never takes it (nor the axis
// pointer) away by itself, so it goes a while after the finger leaves the
// chart, and at once when the chart opens something over itself.

import type { TooltipBounds } from '../toOption';
import type { ViewCore } from './core';

/** Distance of a tooltip box from the screen's edges. */
const TOOLTIP_MARGIN = 4;

/** How long the tooltip stays after the finger leaves the chart. */
const TOOLTIP_LINGER_MS = 1500;

export class ChartTips {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly core: ViewCore) {}

  /** Follows the touches on the view's element. */
  listen(): void {
    const { host } = this.core;
    host.addEventListener('touchstart', this.onTouchStart, { passive: true });
    host.addEventListener('touchend', this.onTouchEnd, { passive: true });
    host.addEventListener('touchcancel', this.onTouchEnd, { passive: true });
  }

  dispose(): void {
    clearTimeout(this.timer);
    const { host } = this.core;
    host.removeEventListener('touchstart', this.onTouchStart);
    host.removeEventListener('touchend', this.onTouchEnd);
    host.removeEventListener('touchcancel', this.onTouchEnd);
  }

  /** Marks category `index` as a touch there would (pointer and tooltip), moving the zoom window to it if needed. */
  showCategory(index: number): void {
    const { chart, chartSpec, lib } = this.core;
    if (!chart || !chartSpec || this.core.disposed) return;
    this.keep();
    if (chartSpec.zoomWindow && lib) lib.bringIntoWindow(chart, index);
    const seriesIndex = Math.max(0, chartSpec.series.findIndex((s) => s.kind === 'line' || s.kind === 'bar'));
    chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex: index });
  }

  /** Hides the tooltip and the axis pointer. */
  hide(): void {
    this.keep();
    const { chart } = this.core;
    if (!chart || this.core.disposed) return;
    chart.dispatchAction({ type: 'hideTip' });
    chart.dispatchAction({ type: 'updateAxisPointer', currTrigger: 'leave' });
  }

  /** The part of the page on screen, in the chart's pixels: where a tooltip box may go. Asked before each move of the box. */
  readonly area = (): TooltipBounds => {
    const { chart, lib, host } = this.core;
    if (chart) lib?.forgetPagePosition(chart);
    const r = host.getBoundingClientRect();
    const page = document.documentElement;
    // A few pixels off the screen's edges (the box's measured size is rounded).
    const m = TOOLTIP_MARGIN;
    return { left: m - r.left, top: m - r.top, right: page.clientWidth - m - r.left, bottom: page.clientHeight - m - r.top };
  };

  private keep(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly onTouchStart = (): void => this.keep();

  private readonly onTouchEnd = (): void => {
    this.keep();
    this.timer = setTimeout(() => this.hide(), TOOLTIP_LINGER_MS);
  };
}
