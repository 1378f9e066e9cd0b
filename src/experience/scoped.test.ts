/*
 * Runs the region and store tables and the environment chart builders on hand-made replies,
 * without a frame, component or service. Request cases go through chooseRequest and
 * initialRequest. Drawing cases find an option by its label, call its draw with one of three
 * contexts and inspect the chart specs by slot name. Expected subtitles are written out instead of
 * built with the subtitle helpers, so a changed space in those helpers fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSpec } from '../charts/model';
import type { AnyReply } from '../shell/service/test-replies';
import { chooseRequest, initialRequest, type AnalysisScreenDef, type DrawContext } from './analysis';
import { regionScreen } from './region';
import { ENVIRONMENT_LABEL, storeScreen } from './store';
import { humidityChart, illuminanceChart, noiseChart, temperatureChart } from './charts';

// The region and store tables: requests by scope, subtitles letter for
// letter, legends, point sizes and the environment charts.

const SP = '\u3000\u3000'; // two ideographic spaces

/**
 * Later contexts are spread from this one, so all three share the date and differ in the flags,
 * and in the scope text for the scoped one. The draw functions of both tables read at most initial
 * and scoped.
 */
const FIRST_VIEW: DrawContext = { date: '2019-03-07', scope: '', initial: true, scoped: false };
const CHOSEN_PLAIN: DrawContext = { ...FIRST_VIEW, initial: false };
const CHOSEN_SCOPED: DrawContext = { ...FIRST_VIEW, initial: false, scoped: true, scope: 'QOPA区域' };

/** A reply naming every area and store field after the field, so a subtitle fed from the wrong field shows. */
const names: AnyReply = {};
// Gives 22 members, 11 for each base: "areas" holds "<areas>" and "dpt12" holds "<dpt12>". The
// numbers 2 and 3 are left out.
for (const base of ['areas', 'dpt']) for (const n of ['', '1', '4', '5', '6', '7', '8', '9', '10', '11', '12']) names[base + n] = `<${base + n}>`;

/** The reply with every list a chart draws there, empty where the reply has none: these tests look at names and subtitles. */
const withLists = (reply: AnyReply): AnyReply =>
  new Proxy(reply, { get: (target, key) => (typeof key === 'string' && !(key in target) ? '' : Reflect.get(target, key)) });

function drawing(def: AnalysisScreenDef, label: string, ctx: DrawContext, reply: AnyReply = names): Record<string, ChartSpec> {
  // The label must match exactly. An unknown one leaves tab undefined, and the draw call below
  // then throws a TypeError.
  const tab = def.options.find((t) => t.label === label)!;
  // Through withLists a string key that the reply lacks reads as empty text, so a test may pass
  // just the members it looks at. Symbol keys and inherited members go to the target unchanged.
  return tab.draw(withLists(reply), ctx) as Record<string, ChartSpec>;
}

/**
 * Keeps the slot names as keys, so a comparison also fails when an expected slot is not drawn or
 * an extra one carries a subtitle.
 */
const subtitles = (def: AnalysisScreenDef, label: string, ctx: DrawContext) =>
  Object.fromEntries(Object.entries(drawing(def, label, ctx)).map(([slot, c]) => [slot, c.subtitle]));

describe('scope of the region and store requests', () => {
  const date = '2019-03-07';
  // Each row holds table, option index, scope text, endpoint and fields. The scope is the value
  // after scopeValue has run, which is why store rows hold a number. The row with nothing but
  // spaces expects the scoped endpoint and the spaces sent untrimmed.
  it.each([
    [regionScreen, 0, '', 'Regional_analysis', []],
    [regionScreen, 0, 'QOPA区域', 'Query_area', [['date1', date], ['query1', 'QOPA区域']]],
    [regionScreen, 1, '  ', 'Store_entry_rate_area_Query', [['date1', date], ['query1', '  ']]],
    [regionScreen, 1, '', 'Store_entry_rate_area', []],
    [regionScreen, 2, '东湖区域', 'Conversion_area_Query', [['date1', date], ['query1', '东湖区域']]],
    [regionScreen, 2, '', 'Conversion_area', []],
    [storeScreen, 0, '', 'Stores_analysis', []],
    [storeScreen, 0, '9110', 'Query_stores', [['date1', date], ['query1', '9110']]],
    [storeScreen, 1, '', 'Store_entry_rate', []],
    [storeScreen, 1, '9110', 'Store_entry_rate_Query', [['date1', date], ['query1', '9110']]],
    [storeScreen, 2, '', 'Conversion_rate_stores', []],
    [storeScreen, 2, '9110', 'Conversion_rate_stores_Query', [['date1', date], ['query1', '9110']]],
    [storeScreen, 3, '', 'Environment', []],
    [storeScreen, 3, '9110', 'Environment_Query', [['date1', date], ['query1', '9110']]],
  ] as const)('%#: %s option %i, scope "%s" → %s', (def, index, scope, endpoint, fields) => {
    // Fields are compared as an ordered list, date1 before query1. The context has a date in the
    // plain rows too, yet their field list must stay empty.
    expect(chooseRequest(def.options[index], { date, scope })).toEqual({ endpoint, fields, scoped: scope !== '' });
  });

  it('shows each screen first with its plain traffic request, no fields', () => {
    expect(initialRequest(regionScreen, { date, scope: '' })).toEqual({ endpoint: 'Regional_analysis', fields: [], scoped: false });
    expect(initialRequest(storeScreen, { date, scope: '' })).toEqual({ endpoint: 'Stores_analysis', fields: [], scoped: false });
  });

  // The tables take their picker entry from DEFAULT_AREA and DEFAULT_STORE, so changing either
  // constant also means changing the literals here.
  it('carries the fixed picker lists, headings and option labels', () => {
    expect([regionScreen.heading, regionScreen.scope]).toEqual([
      '区域分析',
      { kind: 'area', pickerTitle: '区域详情', columns: ['编号', '区域名称', '选择'], entries: { kind: 'fixed', entries: [{ number: '01', name: 'QOPA区域' }] } },
    ]);
    expect([storeScreen.heading, storeScreen.scope]).toEqual([
      '门店分析',
      { kind: 'store', pickerTitle: '门店详情', columns: ['门店编号', '门店名称', '选择'], entries: { kind: 'fixed', entries: [{ number: '9110', name: 'WENK门店' }] } },
    ]);
    expect(regionScreen.options.map((t) => t.label)).toEqual(['流量检查', '进店率', '转化率']);
    // The escape makes the no-break space visible. A plain space looks the same on screen but
    // would not equal the label.
    expect(storeScreen.options.map((t) => t.label)).toEqual(['流量检查', '进店率', '转化率', '环\u00a0境']);
    expect(ENVIRONMENT_LABEL).toBe('环\u00a0境');
    expect(storeScreen.options[3].slots.map((s) => s.name)).toEqual(['guangzhao', 'shidu', 'wendu', 'zaosheng']);
    // traffic fails silently, every other option alerts
    for (const def of [regionScreen, storeScreen]) expect(def.options.map((t) => t.failureAlert ?? null)).toEqual(def.options.map((_, i) => (i === 0 ? null : '查询异常！')));
  });
});

describe('subtitles, letter for letter', () => {
  // Field numbers do not follow slot order: the weekly chart reads 6 and the monthly one 5. SP may
  // be followed by a plain space, and this varies by chart: store daily entry rate has none, store
  // weekly has one, and region weekly has one unless the context is scoped.
  it.each([
    ['region traffic', regionScreen, '流量检查', CHOSEN_PLAIN, { rirenliu: '当前显示区域：<areas>', yuerenliu: '当前显示区域：<areas1>' }],
    ['region entry rate, plain', regionScreen, '进店率', CHOSEN_PLAIN, {
      rijindianlv: `当前显示:<areas4>${SP} 日进店人数/日路过人数`,
      zhoujindianlv: `当前显示:<areas6>${SP} 周进店人数/周路过人数`,
      yuejindianlv: `当前显示:<areas5>${SP} 月进店人数/月路过人数`,
    }],
    ['region entry rate, scoped: the weekly one without the space', regionScreen, '进店率', CHOSEN_SCOPED, {
      rijindianlv: `当前显示:<areas4>${SP} 日进店人数/日路过人数`,
      zhoujindianlv: `当前显示:<areas6>${SP}周进店人数/周路过人数`,
      yuejindianlv: `当前显示:<areas5>${SP} 月进店人数/月路过人数`,
    }],
    ['region conversion', regionScreen, '转化率', CHOSEN_SCOPED, {
      rizhuanhua: `当前显示:<areas7>${SP} 日结账人数/日进店人数`,
      yuezhuanhua: `当前显示:<areas8>${SP} 月结账人数/月进店人数`,
    }],
    ['store traffic', storeScreen, '流量检查', FIRST_VIEW, { rirenliu: '当前显示门店：<dpt>', yuerenliu: '当前显示门店：<dpt1>' }],
    ['store entry rate', storeScreen, '进店率', CHOSEN_SCOPED, {
      rijindianlv: `当前显示:<dpt4>${SP}日进店人数/日路过人数`,
      zhoujindianlv: `当前显示:<dpt6>${SP} 周进店人数/周路过人数`,
      yuejindianlv: `当前显示:<dpt5>${SP}月进店人数/月路过人数`,
    }],
    ['store conversion', storeScreen, '转化率', CHOSEN_PLAIN, {
      rizhuanhua: `当前显示:<dpt7>${SP} 日结账人数/日进店人数`,
      yuezhuanhua: `当前显示:<dpt8>${SP} 月结账人数/月进店人数`,
    }],
    ['store environment', storeScreen, ENVIRONMENT_LABEL, CHOSEN_SCOPED, {
      guangzhao: '当前显示:<dpt9>', shidu: '当前显示:<dpt10>', wendu: '当前显示:<dpt11>', zaosheng: '当前显示:<dpt12>',
    }],
  ] as const)('%s', (_, def, label, ctx, expected) => {
    expect(subtitles(def, label, ctx)).toEqual(expected);
  });

  // The number 9110 becomes the text "9110", while outer spaces and markup characters pass through
  // unchanged. With the empty reply, the subtitle runs from the colon straight into the two
  // ideographic spaces.
  it('shows name fields as the reply holds them, numbers as their text, missing ones as nothing', () => {
    const d = drawing(storeScreen, '流量检查', FIRST_VIEW, { dpt: 9110, dpt1: '  <i>x</i> ' });
    expect([d.rirenliu.subtitle, d.yuerenliu.subtitle]).toEqual(['当前显示门店：9110', '当前显示门店：  <i>x</i> ']);
    expect(drawing(regionScreen, '转化率', CHOSEN_PLAIN, {}).rizhuanhua.subtitle).toBe(`当前显示:${SP} 日结账人数/日进店人数`);
  });
});

describe('region and store charts beyond the company ones', () => {
  const sizes = (c: ChartSpec) => c.series.map((s) => s.pointSize);

  // The size 8 needs both flags false: CHOSEN_PLAIN meets that, FIRST_VIEW fails on initial and
  // CHOSEN_SCOPED on scoped. The store table passes no pointSize, so its row checks the builder's
  // default of 4.
  it.each([
    ['region, first view', regionScreen, FIRST_VIEW, 4],
    ['region, chosen with an empty field', regionScreen, CHOSEN_PLAIN, 8],
    ['region, chosen with an area', regionScreen, CHOSEN_SCOPED, 4],
    ['store, chosen without a store', storeScreen, CHOSEN_PLAIN, 4],
  ] as const)('traffic point size: %s', (_, def, ctx, size) => {
    const d = drawing(def, '流量检查', ctx);
    // Each traffic chart has two series, hence two equal sizes per chart.
    expect([sizes(d.rirenliu), sizes(d.yuerenliu)]).toEqual([[size, size], [size, size]]);
    expect(d.rirenliu.legend).toEqual(['进店量', '人流量']);
    expect(d.yuerenliu.legend).toEqual(['月进店量', '月人流量']);
  });

  // The store passes xAxisName for this one chart; the region passes none and gets the builder's
  // own name.
  it('names the store daily conversion x axis with two ideographic spaces and 时, the region one 时', () => {
    expect(drawing(storeScreen, '转化率', CHOSEN_PLAIN).rizhuanhua.xAxis?.name).toBe('\u3000\u3000时');
    expect(drawing(regionScreen, '转化率', CHOSEN_PLAIN).rizhuanhua.xAxis?.name).toBe('时');
    expect(drawing(storeScreen, '转化率', CHOSEN_PLAIN).yuezhuanhua.xAxis?.name).toBe('日期');
  });

  // Both tables hand the entry rate builders a subtitle and nothing else, so the values below are
  // the builders' defaults. CHOSEN_PLAIN is the context that enlarges region traffic points, so
  // the sizes also show that entry rate points stay at 4.
  it('keeps the rate charts as the company draws them: initial legend switches, zoom windows, point size 4', () => {
    for (const def of [regionScreen, storeScreen]) {
      const d = drawing(def, '进店率', CHOSEN_PLAIN);
      expect(d.rijindianlv.initiallyOff).toEqual(['昨日进店率', '平均进店率']);
      for (const c of Object.values(d)) {
        expect(c.zoomWindow).toEqual({});
        expect(sizes(c)).toEqual([4, 4, 4]);
      }
    }
  });
});

describe('environment charts', () => {
  // Lists are comma-separated text, one value per hour in the date list, and a limit repeats its
  // value for each hour.
  const reply: AnyReply = {
    date9: '8,9,10', ray: '510.5,620,480', maxgz1: '750,750,750', mingz1: '300,300,300',
    date10: '8,9,10', humidness: '45,47,46', HUM1: '70,66,64',
    date11: '8,9,10', warm: '23.1,23.4,23', TEM1: '3,5,7.5',
    date12: '8,9,10', yawp: '55,61,58', maxzs1: '65,65,65',
  };

  // Each series triple is name, reply member and point size: 4 for the measured line, 8 for limits
  // and outdoor values. For illuminance the legend puts the lower limit before the upper, while
  // the series come in the opposite order.
  it.each([
    [illuminanceChart, '日光照度', ['光强度', '光强下限', '光强上限'], 'date9', '光照度/Lux', [['光强度', 'ray', 4], ['光强上限', 'maxgz1', 8], ['光强下限', 'mingz1', 8]]],
    [humidityChart, '室内湿度', ['店内湿度', '室外湿度'], 'date10', '湿度/%', [['店内湿度', 'humidness', 4], ['室外湿度', 'HUM1', 8]]],
    [temperatureChart, '室内温度', ['店内温度', '室外温度'], 'date11', '温度/℃', [['店内温度', 'warm', 4], ['室外温度', 'TEM1', 8]]],
    [noiseChart, '室内噪声', ['噪声', '噪声预警'], 'date12', '噪声/dB', [['噪声', 'yawp', 4], ['噪声预警', 'maxzs1', 8]]],
  ] as const)('%#: %s', (build, title, legend, categories, yName, series) => {
    // The builder gets the bare reply, without withLists or options, so the reply must hold each
    // list itself.
    const c = build(reply);
    expect(c.title).toBe(title);
    expect(c.legend).toEqual(legend);
    expect(c.xAxis).toMatchObject({ kind: 'category', name: '时', categories: String(reply[categories]).split(','), edgeAligned: true, allLabels: true, labelTilt: -40 });
    expect(c.yAxes).toEqual([{ kind: 'value', name: yName }]);
    expect(c).toMatchObject({ tooltip: 'line', tools: 'standard', zoomWindow: {} });
    expect(c.initiallyOff).toBeUndefined();
    // Expected values come from the same reply text: "510.5,620,480" becomes [510.5, 620, 480].
    // The order of the series counts as well.
    expect(c.series.map((s) => [s.name, s.kind, s.values, s.pointSize, s.extremeMarkers])).toEqual(
      series.map(([name, member, size]) => [name, 'line', String(reply[member]).split(',').map(Number), size, true]),
    );
  });

  it('draws a limit that holds one value as a flat line with its own markers', () => {
    // Index 1 is the upper limit by series order, not by legend order. Its text "750,750,750"
    // gives three values, which the set reduces to the single 750.
    const limit = illuminanceChart(reply).series[1];
    expect(new Set(limit.values)).toEqual(new Set([750]));
    expect(limit.extremeMarkers).toBe(true);
  });
});
