// What the charts take from below ECharts' public entry points (echarts.ts).
// A release that renames or reshapes any of it fails here, not on a phone.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetPagePosition, init, withoutPaint } from './echarts';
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

  it('a new chart laid out without paint is painted only when asked, not in a later animation frame', async () => {
    const { chart } = chartIn();
    // (the test page has no canvas to paint on)
    const painted = vi.spyOn(chart.getZr().painter, 'refresh').mockImplementation(() => {});
    const paint = withoutPaint(chart, () =>
      chart.setOption({ animation: false, backgroundColor: '#fff', xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'line', data: [1, 2] }] }),
    );
    // zrender's frame loop (an animation frame, or its timer where there is none)
    await new Promise((r) => setTimeout(r, 60));
    expect(painted).not.toHaveBeenCalled();
    paint();
    expect(painted).toHaveBeenCalledTimes(1);
  });

  // how the browser tests and benchmarks find a slot's chart without a hook in the client
  it('hands back the chart already made on an element, which marks it until the chart is disposed', () => {
    const { chart, el } = chartIn();
    expect(el.getAttribute('_echarts_instance_')).toBeTruthy();
    expect(init(el)).toBe(chart);
    chart.dispose();
    expect(el.getAttribute('_echarts_instance_')).toBeFalsy();
  });
});
