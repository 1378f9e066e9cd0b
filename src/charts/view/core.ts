// What the parts of a chart view share: the slot and the element ECharts
// draws in, the chart and the chart code once they are there, the chart last
// drawn with what the user changed in it since, and the listeners told of
// each change.

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from '../model';
import type { Size, ViewState } from '../toOption';

export type EChartsModule = typeof import('../echarts');

export class ViewCore {
  chart?: ECharts;
  lib?: EChartsModule;
  chartSpec?: ChartSpec;
  state: ViewState = {};
  /** Legend entries the user (or the chart's first draw) switched off. */
  off = new Set<string>();
  size: Size = { width: 0, height: 0 };
  disposed = false;
  readonly changed = new Set<() => void>();

  constructor(
    /** The slot the chart fills. */
    readonly el: HTMLElement,
    /** The element ECharts draws in, inside the slot. */
    readonly host: HTMLElement,
  ) {}

  /** Whether the series at `seriesIndex` is switched on in the legend. */
  readonly shown = (seriesIndex: number): boolean => {
    const name = this.chartSpec?.series[seriesIndex]?.name;
    return name === undefined || !this.off.has(name);
  };

  tellChanged(): void {
    for (const fn of this.changed) fn();
  }
}
