// Property tests: whatever a reply holds (wrong types, nulls, huge or hostile
// texts, numbers as text), the reply readers and every screen's builders of
// charts and rows neither throw nor let markup through to what is drawn.

import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mount } from '@vue/test-utils';
import { ReplyLacks, cell, commaList, recordList, scalar } from './shell/service/reply';
import type { AnyReply } from './shell/service/test-replies';
import DataTable from './shell/ui/DataTable.vue';
import type { ChartSpec } from './charts/model';
import { toOption, tooltipFormatter } from './charts/toOption';
import { HOME_CARDS, homeCharts, journeyChart, sparklineChart, trendChart as homeTrend } from './home/charts';
import { tableRows, monthDrill } from './home/drilldowns';
import { indicatorRows, subRowKind } from './home/tree';
import * as experience from './experience/charts';
import { bankRows, questionTrendChart as questionTrend } from './questionnaire/bank';
import * as sales from './business/charts';
import { COMPANY_DRILLS, REGION_DRILLS } from './business/drills';
import type { SourceRecord } from '../protocol/replies';

/** Builds, or finds the reply lacking a list the chart is drawn from: the only way a chart builder may refuse a reply. */
function builtOrRefused(build: () => void): void {
  try {
    build();
  } catch (e) {
    // Failed expectations inside `build` are not ReplyLacks either, so they are thrown on and fail
    // the test.
    if (!(e instanceof ReplyLacks)) throw e;
  }
}

/**
 * Markup and broken-out attributes, then texts that number parsing treats oddly (Number gives
 * Infinity for '1e400', 31 for '0x1F' and 0 for ''), lists with empty or marked-up parts, control
 * and direction characters, digits outside ASCII, and a date with month 13.
 */
const HOSTILE = [
  '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '"><svg onload=alert(1)>', '&lt;b&gt;', "'; DROP TABLE x; --",
  '12.5', '-0', ' 7 ', '1e400', 'NaN', 'Infinity', '0x1F', '', ',', ',,1,,', '1,2,<b>3</b>', '\u0000', '\u202e', '𝟘𝟙', '2026-13-45',
];

/** Any value a member might hold. */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constantFrom(...HOSTILE),
    fc.double().map(String),
    fc.array(fc.oneof(fc.integer(), fc.constantFrom(...HOSTILE)), { maxLength: 40 }).map((a) => a.join(',')),
    fc.constantFrom('9'.repeat(100_000), 'a,'.repeat(20_000), '<b>'.repeat(10_000)),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('v'), { maxKeys: 3 }),
  ),
})).v;

/** The member names a builder reads from a reply and from its records. */
function namesRead(build: (reply: AnyReply) => unknown): string[] {
  const names = new Set(['num', 'list']);
  const reader = (answer: (name: string) => unknown) => new Proxy({}, {
    get(_t, name) {
      // Symbols are looked up by the language itself, for example when converting or iterating,
      // and are not reply members.
      if (typeof name !== 'string') return undefined;
      names.add(name);
      return answer(name);
    },
  });
  const record = reader(() => undefined);
  try {
    // `num` of 1 with one record lets a builder get as far as reading record members; the record
    // notes its names in the same set. All other members are undefined.
    build(reader((name) => (name === 'num' ? 1 : name === 'list' ? [record] : undefined)) as AnyReply);
  } catch {
    // the names read so far are enough
  }
  return [...names];
}

/** Replies of those members (and some others) holding anything, records in `list` likewise. */
function replies(names: string[]): fc.Arbitrary<AnyReply> {
  // The last three names exist on every plain object through its prototype, so they try lookups
  // that could meet an inherited member.
  const key = fc.oneof(fc.constantFrom(...names), fc.constantFrom('__proto__', 'constructor', 'toString'));
  const record = fc.dictionary(key, value, { maxKeys: names.length + 2 });
  // `num` and `list` are generated apart and spread last, so they replace any of the same name in
  // `members`. Counts from -2 to 30 against lists of up to 30 records give a `num` below, equal to
  // and above the list's length, as number and as text.
  return fc.record({
    members: fc.dictionary(key, value, { maxKeys: names.length + 2 }),
    num: fc.oneof(value, fc.integer({ min: -2, max: 30 }), fc.integer({ min: 0, max: 30 }).map(String)),
    list: fc.oneof(value, fc.array(fc.oneof(record, value), { maxLength: 30 })),
  }).map(({ members, num, list }) => ({ ...members, num, list }) as AnyReply);
}

const SIZE = { width: 390, height: 360 };
// the tooltip's own tags; anything else came from a reply
const OWN_TAGS = /<div>|<div style="[^"<>]*">|<\/div>|<span style="font-weight:bold">|<\/span>/g;

/** A chart model fit to draw: finite values or gaps, and tooltips that show reply texts as text. */
function checkChart(chartSpec: ChartSpec): void {
  for (const s of chartSpec.series) {
    // Null is a gap in the line; NaN and Infinity are refused. The second argument only names the
    // bad value when the check fails.
    for (const v of s.values ?? []) expect(v === null || Number.isFinite(v), String(v)).toBe(true);
  }
  expect(() => toOption(chartSpec, SIZE)).not.toThrow();
  const tip = tooltipFormatter(chartSpec);
  // A chart without an x axis still gets one round, with an empty category, so its tooltip is
  // tried too.
  const categories = chartSpec.xAxis?.categories ?? [''];
  // A generated list can hold 20,000 parts, so only the first few categories are tried.
  for (const category of categories.slice(0, 5)) {
    // One point per series, as for a tooltip over a whole category. Each gets its series' first
    // value whatever the category: the texts are under test here, not the pairing.
    const html = tip(chartSpec.series.map((s, i) => ({ seriesIndex: i, name: category, axisValue: category, value: s.values?.[0] ?? null, marker: '' })));
    // Once the tooltip's own tags are taken out, an angle bracket still left can only come from
    // reply text that was not escaped; '<b>' must have become '&lt;b&gt;'.
    expect(html.replace(OWN_TAGS, '')).not.toMatch(/[<>]/);
  }
}

/** Rows of plain texts, shown as text by the data table. */
function checkRows(rows: string[][]): void {
  for (const row of rows) for (const c of row) expect(typeof c).toBe('string');
  const table = mount(DataTable, { props: { columns: ['a', 'b'], rows: rows.slice(0, 5) } });
  // A cell holding '<b>' must show those characters. If it were inserted as markup, a B element
  // would turn up among the rows and cells.
  expect(table.find('tbody').findAll('*').every((el) => ['TR', 'TD'].includes(el.element.tagName))).toBe(true);
  // This runs for each generated reply, so the table is removed before the next one is mounted.
  table.unmount();
}

const RUNS = { numRuns: 60 };

/**
 * The experience builders are picked by export name: a function there whose name ends in 'Chart'
 * is tested without being listed here, so it must accept a reply as its only argument. The others
 * are wrapped where they need a card, a scope or a question text; that text is itself markup, to
 * try the subtitle.
 */
const charts: Array<[string, (reply: AnyReply) => ChartSpec]> = [
  ...HOME_CARDS.map((card): [string, (r: AnyReply) => ChartSpec] => [`home sparkline ${card.slot}`, (r) => sparklineChart(card, r)]),
  ['home journey', journeyChart],
  ['home month trend', homeTrend],
  ...(Object.entries(experience) as Array<[string, unknown]>)
    .filter((e): e is [string, (r: AnyReply) => ChartSpec] => typeof e[1] === 'function' && e[0].endsWith('Chart')),
  ['question trend', (r) => questionTrend(r, '<b>题目</b>')],
  ...(['company', 'store'] as const).map((scope): [string, (r: AnyReply) => ChartSpec] => [`sales variation ${scope}`, (r) => sales.salesVariationChart(r, scope)]),
  ['region sales', sales.regionSalesChart],
  ...(['company', 'region', 'store'] as const).flatMap((scope): Array<[string, (r: AnyReply) => ChartSpec]> => [
    [`gross profit ${scope}`, (r) => sales.grossProfitChart(r, scope)],
    [`turnover ${scope}`, (r) => sales.turnoverChart(r, scope)],
    [`sell-through ${scope}`, (r) => sales.sellThroughChart(r, scope)],
  ]),
  ['daily sales', sales.dailySalesChart],
  // no month named, no calendar: the slot keeps what it showed
  ['comparison calendar', (r) => sales.comparisonCalendar(r) ?? { title: '', series: [] }],
];

/**
 * Every builder is brought to the same shape, rows of texts. Row identifiers are added as extra
 * cells so that they are checked to be text as well, and the total line becomes a single row of
 * one cell.
 */
const rowBuilders: Array<[string, (reply: AnyReply) => string[][]]> = [
  ...([1, 2, 3, 4] as const).map((card): [string, (r: AnyReply) => string[][]] => [`month drill-down ${card}`, (r) => monthDrill(card).rows(r)]),
  ['journey sources', (r) => tableRows<SourceRecord>(r, ['time', 'sources', 'IsDiscount', 'IsIndividual'])],
  ['indicator rows', (r) => indicatorRows(r, subRowKind).map((row) => [...row.cells, row.uid])],
  ['question bank', (r) => bankRows(r).map((row) => [row.id, ...row.cells])],
  ...[...COMPANY_DRILLS, ...REGION_DRILLS].map((d): [string, (r: AnyReply) => string[][]] => [`sales drill-down ${d.endpoint}`, (r) => d.rows(r)]),
  ['sales total line', (r) => [[sales.totalLine(r)]]],
];

/** Members read by any name. */
type Members = Record<string, unknown>;

describe('reply readers on arbitrary replies', () => {
  it('read every member as text, and records as objects, without throwing', () => {
    // 'missing' is never generated as a member, so reading an absent name must also give a text.
    // 'list' is read as a scalar too, although it often holds an array.
    fc.assert(fc.property(replies(['a', 'b']), fc.constantFrom('a', 'b', 'num', 'list', 'missing'), (reply, name) => {
      expect(typeof scalar<Members>(reply, name)).toBe('string');
      expect(commaList<Members>(reply, name).every((t) => typeof t === 'string')).toBe(true);
      for (const r of recordList<Members>(reply)) {
        // typeof gives 'object' for null and for arrays, so both are ruled out separately.
        expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true);
        expect(typeof cell(r, name)).toBe('string');
      }
    }), RUNS);
  });
});

describe('chart builders on arbitrary replies', () => {
  it('include the home screen, the experience screens and the question bank', () => {
    expect(charts.length).toBeGreaterThan(12);
  });

  it.each(charts)('%s: a chart fit to draw, reply texts shown as text (or refused for a list it lacks)', (_name, build) => {
    // The names are read once per builder, then every run draws its members from them. The drawing
    // checks run inside the wrapper as well, but only a ReplyLacks is forgiven.
    fc.assert(fc.property(replies(namesRead(build)), (reply) => builtOrRefused(() => checkChart(build(reply)))), RUNS);
  });

  it('home screen: every chart at once', () => {
    // All the charts come from one reply here; if homeCharts refuses that reply, none of its
    // charts is checked in that run.
    fc.assert(fc.property(replies(namesRead(homeCharts)), (reply) => builtOrRefused(() => Object.values(homeCharts(reply)).forEach(checkChart))), RUNS);
  });
});

describe('row builders on arbitrary replies', () => {
  it.each(rowBuilders)('%s: rows of plain text', (_name, build) => {
    // There is no wrapper here: a row builder may not refuse a reply, so anything it throws fails
    // the test.
    fc.assert(fc.property(replies(namesRead(build)), (reply) => checkRows(build(reply))), { numRuns: 40 });
  });
});
