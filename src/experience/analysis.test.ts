/*
 * Checks the request rules of the analysis tables and the frame that runs such a table, without
 * rendering a screen. The first group calls the pure rules directly on small tables; the second
 * drives an AnalysisFrame through `harness`, which records what the frame posts and draws.
 * Recorded requests get no answer by themselves: a test replies to or fails one by its index in
 * sending order, and so decides when and in which order answers arrive. The tables are shared
 * constants, while each harness call builds a fresh frame.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '../shell/service/reply';
import { AnalysisFrame, type FrameRequest } from './controller';
import { companyScreen } from './company';
import { storeScope } from './test-fixtures';
import {
  chooseRequest,
  dateAndScopeFields,
  initialRequest,
  loadedEntries,
  localDateText,
  noFields,
  scopeFields,
  type AnalysisScreenDef,
  type AnalysisTab,
  type DrawContext,
} from './analysis';
import type { EndpointName } from '../../protocol/endpoints';

/**
 * Without an endpoint the request stays undefined, so tab('毛利额') has neither a plain nor a scoped
 * one until the sales table adds its own. The label also serves as slot name and as key of the
 * drawing, which is how the harness finds a drawn title again.
 */
const tab = (label: string, plain?: EndpointName, scoped?: EndpointName, fields = dateAndScopeFields): AnalysisTab => ({
  label,
  slots: [{ name: label }],
  plain: plain ? { endpoint: plain, fields: noFields } : undefined,
  scoped: scoped ? { endpoint: scoped, fields } : undefined,
  failureAlert: '查询异常！',
  // The reply's title passes through to the chart, so a test can tell which reply was drawn.
  draw: (reply) => ({ [label]: { title: String(reply.title ?? ''), series: [] } }),
});

// Tables shaped like the store and region screens: plain requests without
// fields, scoped ones with the date and the scope.
const storeLike: AnalysisScreenDef = {
  screen: 'store',
  heading: '门店分析',
  dateField: true,
  scope: storeScope,
  options: [tab('流量检查', 'Stores_analysis', 'Query_stores'), tab('进店率', 'Store_entry_rate', 'Store_entry_rate_Query')],
};
/**
 * Kind 'area' makes the scope field's text the scope value, where a store scope takes the picked
 * number. Heading and date field carry over from the store table.
 */
const areaLike: AnalysisScreenDef = {
  ...storeLike,
  screen: 'region',
  scope: { ...storeLike.scope!, kind: 'area', pickerTitle: '区域详情', entries: { kind: 'fixed', entries: [{ number: '01', name: 'QOPA区域' }] } },
  options: [tab('流量检查', 'Regional_analysis', 'Query_area'), tab('转化率', 'Conversion_area', 'Conversion_area_Query')],
};
// A sales-like table: one request per option, always with `query1`, the
// initial one without fields; the list of the picker loaded from the service.
const salesLike: AnalysisScreenDef = {
  screen: 'region_xs',
  heading: '区域经营分析',
  dateField: false,
  scope: { ...areaLike.scope!, entries: loadedEntries('Areas', 'id', 'areas') },
  options: [
    {
      ...tab('销售额变化图'),
      initial: { endpoint: 'SalesVariationChart_areas', fields: noFields },
      plain: { endpoint: 'SalesVariationChart_areas', fields: scopeFields },
      failureAlert: undefined,
    },
    { ...tab('毛利额'), plain: { endpoint: 'MaoriForehead_areas', fields: scopeFields }, failureAlert: undefined },
  ],
};

describe('the request of an option', () => {
  // Months count from 0 here: index 2 is March, hence '2019-03-07' below.
  const today = new Date(2019, 2, 7);

  // Each row gives table, option index, context and the expected endpoint, fields and scoped flag.
  // Only '' counts as no scope, so two spaces already select Conversion_area_Query. The sales
  // options have no scoped request: a picked scope travels in the plain one's `query1`, and scoped
  // stays false.
  it.each([
    ['store, nothing picked', storeLike, 1, { date: '2019-03-07', scope: '' }, ['Store_entry_rate', [], false]],
    ['store, picked', storeLike, 1, { date: '2019-03-07', scope: '9110' }, ['Store_entry_rate_Query', [['date1', '2019-03-07'], ['query1', '9110']], true]],
    ['area, field holds spaces', areaLike, 1, { date: '', scope: '  ' }, ['Conversion_area_Query', [['date1', ''], ['query1', '  ']], true]],
    ['area, field empty', areaLike, 0, { date: '2019-03-07', scope: '' }, ['Regional_analysis', [], false]],
    ['sales, nothing picked', salesLike, 0, { date: '', scope: '' }, ['SalesVariationChart_areas', [['query1', '']], false]],
    ['sales, picked', salesLike, 1, { date: '', scope: 'QOPA区域' }, ['MaoriForehead_areas', [['query1', 'QOPA区域']], false]],
    ['company', companyScreen, 2, { date: '2019-03-07', scope: '' }, ['Conversion_all', [['date1', '2019-03-07']], false]],
  ] as const)('%s', (_, def, index, ctx, [endpoint, fields, scoped]) => {
    expect(chooseRequest(def.options[index], ctx)).toEqual({ endpoint, fields, scoped });
  });

  it('gives none for an option without a request', () => {
    // A set scope is not enough: with neither a scoped nor a plain request, the choice falls
    // through to null.
    expect(chooseRequest({ ...tab('销售额变化图'), plain: undefined }, { date: '', scope: 'x' })).toBeNull();
  });

  // The store and area tables have no `initial`, so the first option's plain request is used. The
  // sales table has one without fields: showing the screen sends no `query1`, while choosing the
  // same option sends it empty.
  it.each([
    ['store', storeLike, 'Stores_analysis', []],
    ['area', areaLike, 'Regional_analysis', []],
    ['sales', salesLike, 'SalesVariationChart_areas', []],
    ['company', companyScreen, 'Analysis_of', [['date1', '2019-03-07']]],
  ] as const)('initial request on the %s screen', (_, def, endpoint, fields) => {
    expect(initialRequest(def, { date: localDateText(today), scope: '' })).toEqual({ endpoint, fields, scoped: false });
  });

  // The last minute of one year and the first of the next pin the use of local time: read in UTC,
  // one of the two would fall on another day wherever the offset is not zero.
  it.each([
    [new Date(2019, 2, 7), '2019-03-07'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
  ])('today as %s gives %s', (d, text) => {
    expect(localDateText(d)).toBe(text);
  });
});

/**
 * Index i in `reply` and `fail` counts every posted request, picker loads included, so opening the
 * picker shifts the numbers of later choices.
 */
function harness(def: AnalysisScreenDef) {
  const sent: FrameRequest[] = [];
  const drawn: { label: string; title: string; ctx: DrawContext }[] = [];
  const frame = new AnalysisFrame(
    def,
    {
      post: (req) => sent.push(req),
      // The cast holds because the local `tab` helper gives a chart object under the option's
      // label, not a text.
      draw: (t, drawing, ctx) => drawn.push({ label: t.label, title: (drawing[t.label] as { title: string }).title, ctx }),
    },
    new Date(2019, 2, 7),
  );
  const reply = (i: number, r: ServiceReply<unknown>) => sent[i].onReply(r);
  const fail = (i: number) => sent[i].onFailure?.();
  // Leaves out the callbacks, so that toEqual can compare requests as plain data.
  const brief = () => sent.map((r) => [r.endpoint, r.fields]);
  return { frame, sent, drawn, reply, fail, brief };
}

describe('the analysis frame', () => {
  it('sends only when an option is chosen, with the fields as they stand then', () => {
    const { frame, brief } = harness(storeLike);
    frame.start();
    expect(brief()).toEqual([['Stores_analysis', []]]);
    frame.togglePanel();
    // Writing to the state stands for the user's typing in the field.
    frame.state.date = '2019-02-28';
    frame.openPicker();
    frame.pick(0);
    frame.togglePanel();
    frame.togglePanel();
    // The new date, the pick and the panel toggles sent nothing; the one request is still that of
    // start().
    expect(brief()).toHaveLength(1);
    frame.choose(1);
    // Choosing the option already shown sends its request again.
    frame.choose(1);
    expect(brief().slice(1)).toEqual([
      ['Store_entry_rate_Query', [['date1', '2019-02-28'], ['query1', '9110']]],
      ['Store_entry_rate_Query', [['date1', '2019-02-28'], ['query1', '9110']]],
    ]);
    expect(frame.state).toMatchObject({ chosen: 1, panelOpen: false });
    expect(frame.title).toBe('进店率');
  });

  it('draws each reply into the option that sent it, with how it was sent; a reply older than the last request of its option is dropped', () => {
    const { frame, drawn, reply, sent } = harness(areaLike);
    frame.start();
    reply(0, { title: 'initial' });
    // On an area scope typed text is enough to make both following choices scoped. They become
    // requests 1 and 2, after the initial request 0.
    frame.state.scopeText = 'QOPA区域';
    frame.choose(0);
    frame.choose(0);
    // the second choice's reply comes first: the first one's, coming after it, would show the older request
    reply(2, { title: 'scoped, second' });
    reply(1, { title: 'scoped, first' });
    // Reply 1 leaves no row: request 2 of the same option had been sent after it. Reply 0 was
    // drawn because it came before either choice.
    expect(drawn.map((d) => [d.label, d.title, d.ctx.initial, d.ctx.scoped])).toEqual([
      ['流量检查', 'initial', true, false],
      ['流量检查', 'scoped, second', false, true],
    ]);
    // the request sent on showing the screen is silent even where its option alerts
    expect(sent.map((s) => s.failureAlert)).toEqual([undefined, '查询异常！', '查询异常！']);
  });

  it('keeps typed text out of the store requests, and sends it on the area screen', () => {
    // The same text gives different requests: the store scope looks at the picked number, still
    // empty here, and the area scope at the text itself. start() is not called, so request 0 is
    // the choice.
    for (const [def, endpoint] of [[storeLike, 'Stores_analysis'], [areaLike, 'Query_area']] as const) {
      const { frame, brief } = harness(def);
      frame.state.scopeText = 'typed';
      frame.choose(0);
      expect(brief()[0][0]).toBe(endpoint);
    }
  });

  it('returns to the plain request when the area field is emptied by hand', () => {
    const { frame, brief } = harness(areaLike);
    frame.openPicker();
    frame.pick(0);
    frame.state.scopeText = '';
    frame.choose(1);
    expect(brief()).toEqual([['Conversion_area', []]]);
    // The number of the earlier pick stays in the state without effect, since an area scope
    // decides by the text alone.
    expect(frame.state.scopeNumber).toBe('01');
  });

  it('copies a picked row and leaves everything alone when the picker is closed', () => {
    const { frame } = harness(storeLike);
    frame.openPicker();
    expect(frame.state.pickerRows).toEqual([{ number: '9110', name: 'WENK门店' }]);
    frame.pick(0);
    expect(frame.state).toMatchObject({ scopeText: 'WENK门店', scopeNumber: '9110', pickerOpen: false });
    // Opening and closing without a pick must keep the earlier text and number.
    frame.openPicker();
    frame.closePicker();
    expect(frame.state).toMatchObject({ scopeText: 'WENK门店', scopeNumber: '9110', pickerOpen: false });
  });

  it('loads the picker rows anew at every opening, showing only the records present', () => {
    const { frame, sent, reply } = harness(salesLike);
    frame.openPicker();
    expect(frame.state.pickerRows).toEqual([]);
    expect(sent[0]).toMatchObject({ endpoint: 'Areas', fields: [] });
    // The rows follow the two records in `list`, although `num` says 3. The numeric id 1 becomes
    // the text '1', '02' keeps its leading zero, and markup in a name stays plain text.
    reply(0, { num: 3, list: [{ id: 1, areas: 'QOPA区域' }, { id: '02', areas: '<b>北区</b>' }] });
    expect(frame.state.pickerRows).toEqual([
      { number: '1', name: 'QOPA区域' },
      { number: '02', name: '<b>北区</b>' },
    ]);
    frame.pick(1);
    frame.openPicker();
    // The rows of the first load are gone until the second reply arrives.
    expect(frame.state.pickerRows).toEqual([]);
    expect(sent.map((s) => s.endpoint)).toEqual(['Areas', 'Areas']);
    frame.closePicker();
    frame.choose(0);
    // Index 2, because the two picker loads took 0 and 1. This area scope sends the picked name,
    // not its number '02'.
    expect(sent[2]).toMatchObject({ endpoint: 'SalesVariationChart_areas', fields: [['query1', '<b>北区</b>']] });
  });

  it('sends nothing for an option without a request, yet shows its region', () => {
    // The first option keeps its `initial` request but loses the plain one: start() sends,
    // choosing it later does not. Without a scope, `query1` goes out empty.
    const def: AnalysisScreenDef = {
      ...salesLike,
      scope: null,
      options: [{ ...salesLike.options[0], plain: undefined }, salesLike.options[1]],
    };
    const { frame, brief } = harness(def);
    frame.start();
    frame.choose(1);
    frame.choose(0);
    expect(brief()).toEqual([
      ['SalesVariationChart_areas', []],
      ['MaoriForehead_areas', [['query1', '']]],
    ]);
    expect(frame.title).toBe('销售额变化图');
    expect(frame.state.date).toBe('');
  });

  it("marks the failed option's region, and its retry sends that request as it was sent, even after the fields changed", () => {
    const { frame, drawn, reply, fail, brief } = harness(storeLike);
    frame.start();
    frame.openPicker();
    frame.pick(0);
    frame.state.date = '2019-02-28';
    frame.choose(1);
    fail(1);
    expect(frame.regions.map((r) => r.failed)).toEqual([false, true]);
    // Changed after the failure, so a retry that rebuilt its fields from the state would send
    // 2019-01-01 instead of 2019-02-28.
    frame.state.date = '2019-01-01';
    frame.regions[1].retry();
    expect(brief()[2]).toEqual(brief()[1]);
    expect(brief()[2]).toEqual(['Store_entry_rate_Query', [['date1', '2019-02-28'], ['query1', '9110']]]);
    // The retry is a new request with index 2; its reply clears the mark that the failure of
    // request 1 had set.
    reply(2, { title: 'came' });
    expect(frame.regions[1].failed).toBe(false);
    expect(drawn.map((d) => d.title)).toEqual(['came']);
    // the first option's failure is its own
    fail(0);
    // Request 0 is still the latest of its own option, however many the other one has sent since,
    // so its failure counts and leaves the second region unmarked.
    expect(frame.regions.map((r) => r.failed)).toEqual([true, false]);
  });

  it('marks the picker when its rows fail to come, and a retry fills it', () => {
    const { frame, fail, reply, sent } = harness(salesLike);
    frame.openPicker();
    fail(0);
    expect(frame.pickerPlace.failed).toBe(true);
    // The retry posts a second 'Areas' request without closing and reopening the picker.
    frame.pickerPlace.retry();
    reply(1, { num: 1, list: [{ id: 1, areas: 'QOPA区域' }] });
    expect([frame.pickerPlace.failed, frame.state.pickerRows, sent.map((s) => s.endpoint)]).toEqual([false, [{ number: '1', name: 'QOPA区域' }], ['Areas', 'Areas']]);
  });
});
