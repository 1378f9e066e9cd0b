// The tools of a chart view: the data view, the line/bar switch, restore and
// save (the client's own buttons), and the area zoom and zoom back taken from
// ECharts. The line/bar switch and the data view change the series only:
// legend switches and the zoom window stay as the user left them.

import type { ECharts } from 'echarts/core';
import { chartTable, withEditedTable, type ToolActions } from '../toOption';
import { applySeries, applyWhole } from '../apply';
import { startsOff } from '../empty';
import { downloadPicture, downloadsAllowed, openDataView, openPicture, type Panel } from '../panels';
import type { ToolKey } from '../access/tools';
import type { ViewCore } from './core';
import type { ChartTips } from './tips';

export class ChartTools {
  private panel?: Panel;
  private zoomSelecting = false;

  readonly actions: ToolActions = {
    dataView: () => this.openDataView(),
    line: () => this.switchKind('line'),
    bar: () => this.switchKind('bar'),
    restore: () => this.restore(),
    save: () => this.save(),
  };

  constructor(
    private readonly core: ViewCore,
    private readonly tips: ChartTips,
  ) {}

  /** Follows the area zoom's state on a chart just made. */
  listen(chart: ECharts): void {
    chart.on('globalcursortaken', (payload) => {
      const p = payload as { key?: string; dataZoomSelectActive?: boolean };
      this.zoomSelecting = p.key === 'dataZoomSelect' && !!p.dataZoomSelectActive;
      this.updateTouchAction();
      this.core.tellChanged();
    });
  }

  /** Runs one of the chart's tools. */
  run(key: ToolKey): void {
    const { chart, lib } = this.core;
    if (!chart || this.core.disposed) return;
    if (key === 'zoom') {
      chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: !this.zoomSelecting });
    } else if (key === 'back') lib?.zoomBack(chart);
    else this.actions[key]();
  }

  /** Whether the area zoom is waiting for a drag over the plot. */
  get zoomActive(): boolean {
    return this.zoomSelecting;
  }

  /** What a new draw (or a restore) undoes: an open panel and the area zoom's wait for a drag. */
  reset(): void {
    this.closePanel();
    if (this.zoomSelecting && this.core.chart) {
      this.core.chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: false });
    }
    this.zoomSelecting = false;
  }

  // The tooltip box lives on the page above every slot, so it would cover a
  // panel that the chart opens over itself: it goes when a panel opens (the
  // panel then takes the touches that would bring it back).
  closePanel(): void {
    this.panel?.close();
    this.panel = undefined;
  }

  // A chart with a zoom window takes sideways drags and pinches and leaves
  // vertical drags to the page; while an area is being selected it takes all.
  updateTouchAction(): void {
    const { chartSpec } = this.core;
    this.core.host.style.touchAction = this.zoomSelecting ? 'none' : chartSpec?.zoomWindow && !chartSpec.calendar ? 'pan-y' : '';
  }

  private redrawSeries(): void {
    const { chart, chartSpec } = this.core;
    if (!chart || !chartSpec) return;
    applySeries(chart, chartSpec, this.core.state);
    this.core.tellChanged();
  }

  private switchKind(kind: 'line' | 'bar'): void {
    this.core.state = { ...this.core.state, kind };
    this.redrawSeries();
  }

  private restore(): void {
    const { chart, chartSpec } = this.core;
    if (!chart || !chartSpec) return;
    this.reset();
    this.core.state = {};
    this.core.off = startsOff(chartSpec);
    applyWhole(chart, chartSpec, this.core.size, this.core.state, this.actions, this.tips.area);
    this.updateTouchAction();
    this.core.tellChanged();
  }

  private openDataView(): void {
    const { chartSpec } = this.core;
    if (!chartSpec) return;
    this.closePanel();
    this.tips.hide();
    const table = chartTable(chartSpec, this.core.state);
    this.panel = openDataView(
      this.core.el,
      table,
      (rows) => {
        if (this.core.chartSpec !== chartSpec) return;
        this.core.state = withEditedTable(chartSpec, this.core.state, table, rows);
        this.redrawSeries();
      },
      () => (this.panel = undefined),
      chartSpec.clearRight ?? 0,
    );
  }

  private save(): void {
    const { chart, chartSpec } = this.core;
    if (!chart || !chartSpec) return;
    // Nor in the picture: the pointer line would be drawn into it.
    this.tips.hide();
    const url = chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff', excludeComponents: ['toolbox'] });
    this.closePanel();
    this.panel = openPicture(this.core.el, url, () => (this.panel = undefined));
    if (downloadsAllowed()) downloadPicture(url, chartSpec.title);
  }
}
