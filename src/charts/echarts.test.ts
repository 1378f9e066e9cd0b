// What the charts take from below ECharts' public entry points (echarts.ts).
// A release that renames or reshapes any of it fails here, not on a phone.

import { afterEach, describe, expect, it } from 'vitest';
import { forgetPagePosition, getInstanceByDom, init } from './echarts';
import type { ECharts } from 'echarts/core';

const charts: ECharts[] = [];
afterEach(() => {
  for (const c of charts.splice(0)) c.dispose();
});

function chartIn(): { chart: ECharts; el: HTMLElement } {
  const el = document.createElement('div');
  document.body.append(el);
  const chart = init(el, undefined, { renderer: 'canvas', width: 300, height: 200 });
  charts.push(chart);
  return { chart, el };
}

describe('the parts of ECharts used below its public entry points', () => {
  it('the page position of a tooltip box: zrender keeps it on the chart\'s viewport root, and forgetting clears it', () => {
    const { chart } = chartIn();
    const root = chart.getZr().painter.getViewportRoot() as HTMLElement & Record<string, unknown>;
    let cleared = false;
    root.___zrEVENTSAVED = { clearMarkers: () => (cleared = true) };
    forgetPagePosition(chart);
    expect(cleared).toBe(true);
    expect(root.___zrEVENTSAVED).toBeUndefined();
  });

  it('finds a chart from its element', () => {
    const { chart, el } = chartIn();
    expect(getInstanceByDom(el)).toBe(chart);
  });
});
