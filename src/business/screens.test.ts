/*
 * Runs the screen definitions on an `AnalysisFrame` whose `post` and `draw` only record, so no
 * request leaves and no chart is drawn. Choosing an option adds to `sent`, `answer(i)` replies to
 * the i-th request, and the drawing that follows stores the tap handlers by slot. `tap` then calls
 * such a handler and the resulting drill-down lands in `drilled`. A chart must therefore be
 * answered before it can be tapped, and picker requests count in the index as well.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisFrame, type FrameRequest } from '../experience/controller';
import type { AnalysisScreenDef, AnalysisTab, DrawContext } from '../experience/analysis';
import { DRILLS, drillRequest, type MonthDrill } from './drills';
import { companyXsScreen, regionXsScreen, storeXsScreen } from './screens';

/**
 * What `drillRequest` returned for a tap. Drill-downs are kept apart from `sent` because they do
 * not go through the frame's `post`.
 */
interface Drilled {
  endpoint: string;
  fields: unknown;
}

/** Runs a sales table on the frame; the charts' taps are kept by slot as they would be set on the views. */
function harness(build: (open: (d: MonthDrill, tapped: string, area: string) => void) => AnalysisScreenDef) {
  const sent: FrameRequest[] = [];
  const drilled: Drilled[] = [];
  // Each handler holds on to the context of the drawing that set it, so a later tap still sees the
  // area of that drawing. Redrawing a slot replaces its handler, or removes it when the tab has no
  // tap for the slot.
  const handlers = new Map<string, (category: string) => void>();
  const def = build((d, tapped, area) => drilled.push(drillRequest(d, tapped, area)));
  const frame = new AnalysisFrame(def, {
    post: (req) => sent.push(req),
    draw: (tab: AnalysisTab, drawing, ctx: DrawContext) => {
      for (const slot of Object.keys(drawing)) {
        const tap = tab.taps?.[slot];
        if (tap) handlers.set(slot, (c) => tap(c, ctx));
        else handlers.delete(slot);
      }
    },
  });
  // Leaves out `onReply`, a function the expected literals could not match.
  const brief = () => sent.map((r) => [r.endpoint, r.fields]);
  // one month in every list a monthly chart draws
  const answer = (i: number) =>
    sent[i].onReply(new Proxy({ time: '201601', date: '201601', MAX: '', dates1: '2019-12' }, { get: (t, k) => (typeof k === 'string' ? (t as Record<string, string>)[k] ?? '1' : undefined) }));
  // A slot without a handler is ignored silently, so a missing tap shows up only as a missing
  // entry in `drilled`.
  const tap = (slot: string, category: string) => handlers.get(slot)?.(category);
  return { frame, sent, brief, answer, tap, drilled, handlers };
}

describe('the company sales screen', () => {
  it('opens with one request, sends nothing for the first option and every time for the others', () => {
    const { frame, brief } = harness(companyXsScreen);
    frame.start();
    expect(brief()).toEqual([['SalesVariationChart', []]]);
    frame.choose(0);
    expect(frame.title).toBe('销售额变化图');
    expect(brief()).toHaveLength(1);
    // Chosen twice to show that an option already open is requested again.
    frame.choose(1);
    frame.choose(1);
    for (const i of [2, 3, 4]) frame.choose(i);
    expect(brief().slice(1)).toEqual([
      ['MaoriForehead', []],
      ['MaoriForehead', []],
      ['MonthlySales', []],
      ['velocity_all', []],
      ['Rate_of_all', []],
    ]);
    expect(frame.def).toMatchObject({ heading: '公司经营分析', dateField: false, scope: null });
  });

  it('drills each monthly chart into its own endpoint with the month id alone', () => {
    const { frame, answer, tap, drilled, handlers } = harness(companyXsScreen);
    frame.start();
    for (const i of [1, 2, 3, 4]) frame.choose(i);
    // Request 0 is the opening one and 1 to 4 belong to the choices. The proxy reply gives "1" for
    // any member it does not name, so one reply suits every tab.
    for (let i = 0; i < 5; i++) answer(i);
    // Five tabs were drawn but four slots can be tapped: the daily sales tab sets no handler.
    expect([...handlers.keys()].sort()).toEqual(['Maori', 'Rate', 'salse', 'velocity']);
    tap('salse', '201601');
    tap('Maori', '201912');
    // Only six-digit months are accepted, so "2019-12" and the marker name below both give an
    // empty id. The drill-down is still opened.
    tap('velocity', '2019-12');
    tap('Rate', '最大值');
    expect(drilled).toEqual([
      { endpoint: 'Headquarters_sales', fields: [['id', '201601']] },
      { endpoint: 'Head_gross', fields: [['id', '201912']] },
      { endpoint: 'velocity_of', fields: [['id', '']] },
      { endpoint: 'Rate_pin_all', fields: [['id', '']] },
    ]);
  });
});

describe('the region sales screen', () => {
  it('sends query1 with every option, the first included, and nothing on a pick', () => {
    const { frame, sent, brief } = harness(regionXsScreen);
    frame.start();
    frame.choose(0);
    frame.openPicker();
    // Index 2 is the picker's own request, after the opening one and the first option.
    sent[2].onReply({ num: 2, list: [{ id: '01', areas: 'QOPA区域' }, { id: '02', areas: '南城区域' }] });
    frame.pick(1);
    expect(brief()).toHaveLength(3);
    // The pick takes effect with this next request, which carries the area's name and not its id
    // "02".
    frame.choose(0);
    frame.choose(3);
    expect(brief()).toEqual([
      ['SalesVariationChart_areas', []],
      ['SalesVariationChart_areas', [['query1', '']]],
      ['Areas', []],
      ['SalesVariationChart_areas', [['query1', '南城区域']]],
      ['Rate_of_areas', [['query1', '南城区域']]],
    ]);
  });

  it('drills with the query1 of the request that drew the chart, the turnover without it', () => {
    const { frame, answer, tap, drilled } = harness(regionXsScreen);
    frame.start();
    answer(0);
    // picked after the opening chart was drawn: its drill-down still sends ""
    frame.state.scopeText = 'QOPA区域';
    tap('salse', '201601');
    frame.choose(1);
    frame.choose(2);
    answer(1);
    answer(2);
    // Changed after both charts were drawn, so the gross profit tap must still send the earlier
    // area, while the turnover sends none.
    frame.state.scopeText = '南城区域';
    tap('Maori', '201912');
    tap('velocity', '201912');
    // A new request and its reply replace the `salse` handler, and from then on the drill-down
    // carries the new area.
    frame.choose(0);
    answer(3);
    tap('salse', '201705');
    expect(drilled).toEqual([
      { endpoint: 'Regional_sales', fields: [['id', '201601'], ['query1', '']] },
      { endpoint: 'Regional_gross', fields: [['id', '201912'], ['query1', 'QOPA区域']] },
      { endpoint: 'velocity_of', fields: [['id', '201912']] },
      { endpoint: 'Regional_sales', fields: [['id', '201705'], ['query1', '南城区域']] },
    ]);
  });
});

describe('the store sales screen', () => {
  it('sends the picked store id, never typed text, and its charts do not drill', () => {
    const { frame, sent, brief, answer, handlers } = harness(() => storeXsScreen);
    frame.start();
    // Text without a pick has no store id behind it, so the next request sends an empty `query1`.
    frame.state.scopeText = '人民路店';
    frame.choose(1);
    frame.openPicker();
    sent[2].onReply({ num: 1, list: [{ id: '9112', name: '人民路店' }] });
    frame.pick(0);
    frame.choose(2);
    expect(brief()).toEqual([
      ['SalesVariationChart_store', []],
      ['MaoriForehead_store', [['query1', '']]],
      ['Stores', []],
      ['velocity', [['query1', '9112']]],
    ]);
    // Request 2 is the store list, already answered above. The three charts have to be drawn, or
    // the empty handler map would prove nothing.
    for (const i of [0, 1, 3]) answer(i);
    expect(handlers.size).toBe(0);
  });
});

describe('drillRequest', () => {
  it.each([
    [DRILLS.companySales, '201601', 'x', [['id', '201601']]],
    [DRILLS.turnover, '201912', 'QOPA区域', [['id', '201912']]],
    [DRILLS.regionSellThrough, '202001', 'QOPA区域', [['id', ''], ['query1', 'QOPA区域']]],
    [DRILLS.regionGross, '平均值', '', [['id', ''], ['query1', '']]],
  ])('%#', (drill, tapped, area, fields) => {
    // An area is dropped unless the drill takes one, and an empty area is still sent where it
    // does. "202001" gives an empty id because the accepted months end at 201912.
    expect(drillRequest(drill, tapped, area).fields).toEqual(fields);
  });

  it('dims behind the company sales pop-up only', () => {
    expect(Object.values(DRILLS).filter((d) => d.dim > 0)).toEqual([DRILLS.companySales]);
  });
});
