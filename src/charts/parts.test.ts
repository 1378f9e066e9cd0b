/*
 * Checks which extra chart parts a spec asks for before its first draw, and which wait for a tap
 * on one of its tools. The rows lay one feature over the same bare line chart, so what is expected
 * comes from that feature.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSpec, SeriesSpec } from './model';
import { partsOf, toolParts } from './parts';

const line: SeriesSpec = { name: '旅程点', kind: 'line', values: [3, 4] };
const chart = (more: Partial<ChartSpec>): ChartSpec => ({ title: 't', series: [line], ...more });

describe('the chart parts a chart waits for', () => {
  it.each([
    ['a line (the home charts)', chart({}), []],
    ['a line with a legend entry', chart({ legend: ['旅程点'] }), ['more']],
    ['a legend naming no series', chart({ legend: ['其他'] }), []],
    ['a bar series', chart({ series: [{ kind: 'bar', values: [1] }] }), ['more']],
    ['an average line', chart({ series: [{ ...line, averageLine: true }] }), ['more']],
    ['the calendar (its legend too)', chart({ calendar: { range: '2019-12' } }), ['more', 'calendar']],
    ['a zoom window', chart({ zoomWindow: {} }), ['zoom']],
  ] as const)('%s', (_, chartSpec, expected) => {
    expect(partsOf(chartSpec)).toEqual(expected);
  });

  it('leaves the parts that only its tools use to the first tap on them', () => {
    expect(partsOf(chart({ tools: 'both' }))).toEqual([]);
    // toolParts collects into a Set, so a part that two tools share is listed once, in the order
    // the tools first ask for it.
    expect(toolParts(chart({ tools: 'both' }))).toEqual(['zoom', 'more']);
    expect(toolParts(chart({ tools: 'standard' }))).toEqual(['more']);
    expect(toolParts(chart({}))).toEqual([]);
  });
});
