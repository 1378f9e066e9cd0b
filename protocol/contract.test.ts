// The client's reply readers and chart builders fed the teaching service's
// real replies: every member they read must be in the reply, and every chart
// must draw values over its categories. A member renamed or dropped on either
// side fails here, not on a phone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testService, TEST_NOW, TEST_PASSWORD, type TestService } from '../server/test/service';
import type { ChartSpec } from '../src/charts/model';
import { HOME_CARDS, homeCharts, trendChart } from '../src/home/charts';
import { monthDrill, tableRows } from '../src/home/drilldowns';
import { indicatorRows, subRowKind, stageId } from '../src/home/tree';
import { companyScreen } from '../src/experience/company';
import { companyXsScreen, regionXsScreen, storeXsScreen } from '../src/business/screens';
import { COMPANY_DRILLS, REGION_DRILLS, drillRequest } from '../src/business/drills';
import { cell, recordList, scalar, type ServiceReply } from '../src/shell/service/reply';
import type { LoginReply, ReplyOf } from './replies';
import type { EndpointName } from './endpoints';
import { FIRST_LEVEL } from './indicators';
import { idOfMonth } from './months';

/**
 * The reply behind a proxy that notes every member read that it lacks,
 * records of its lists included.
 */
function watched(value: unknown, missing: Set<string>, path = ''): unknown {
  // Plain values and null cannot be proxied and are handed back as they are, which also ends the
  // descent.
  if (value === null || typeof value !== 'object') return value;
  return new Proxy(value as object, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver);
      // Reads on an array are not noted, only passed on, so its length, its methods and an index
      // past the end never count as missing. Its records are still watched: reading an absent
      // `foo` from the first record of `list` is noted as `list.[]foo`.
      if (typeof key === 'symbol' || Array.isArray(target)) return watched(member, missing, Array.isArray(target) ? `${path}[]` : path);
      // (a promise resolved with the reply asks for `then`)
      if (!(key in target) && key !== 'then') missing.add(`${path}${key}`);
      return watched(member, missing, `${path}${key}.`);
    },
  });
}

/** A chart draws when it has categories and every line or bar series has a number over them. */
function expectDrawn(name: string, chart: ChartSpec): void {
  // A chart without categories gets an empty list here and fails the next check with the chart's
  // name in the message.
  const categories = chart.xAxis?.categories ?? [];
  expect(categories.length, `${name}: categories`).toBeGreaterThan(0);
  expect(chart.series.length, `${name}: series`).toBeGreaterThan(0);
  for (const s of chart.series) {
    const values = s.values ?? [];
    // Gaps are allowed as long as they hold their place: over 12 categories, 11 nulls and one
    // number pass, while 11 values or 12 nulls fail.
    expect(values.length, `${name} / ${s.name ?? ''}: one value per category`).toBe(categories.length);
    expect(values.some((v) => typeof v === 'number'), `${name} / ${s.name ?? ''}: some value`).toBe(true);
  }
}

/**
 * The day in local time as YYYY-MM-DD. getMonth counts from 0, hence the + 1: new Date(2019, 5, 3)
 * gives 2019-06-03.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the client reads the teaching service', () => {
  let s: TestService;
  let missing: Set<string>;
  /** The reply of a real request, watched for members read and not sent. */
  const ask = async <E extends EndpointName>(endpoint: E, fields: Record<string, string> = {}) => {
    // Every reply has to be a 200 before it is read, so a refused request fails under its
    // endpoint's name and not as a list of missing members.
    const res = await s.post(endpoint, fields);
    expect(res.status, endpoint).toBe(200);
    return watched(res.body, missing) as ServiceReply<ReplyOf<E>>;
  };

  beforeAll(async () => {
    // One service answers all the tests below.
    s = await testService();
  });
  afterAll(() => s.close());

  it('home screen: every card figure and all five charts', async () => {
    // A fresh set has to be in place before `ask`, because the proxy keeps the set it was made
    // with. Each test does the same, so none reports another's misses.
    missing = new Set();
    const reply = await ask('Home_page');
    for (const card of HOME_CARDS) {
      expect(scalar(reply, card.figure), card.label).not.toBe('');
      // A sign, one decimal and a percent sign: +3.5% passes, 3.5% and +3% do not.
      expect(scalar(reply, card.growth), card.label).toMatch(/^[+-]\d+\.\d%$/);
    }
    for (const [slot, chart] of Object.entries(homeCharts(reply))) expectDrawn(slot, chart);
    // Checked last, since a member is noted only when it is read: the cards and charts must have
    // been built by now.
    expect([...missing]).toEqual([]);
  });

  it.each([1, 2, 3, 4] as const)('month details of card %i fill every column', async (card) => {
    missing = new Set();
    const drill = monthDrill(card);
    const rows = drill.rows(await ask(drill.endpoint, { id: idOfMonth('2019-06')! }));
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.every((c) => c !== ''), row.join('|')).toBe(true);
    expect([...missing]).toEqual([]);
  });

  it('journey details: indicator rows down to a leaf, its data sources, the trend of a first-level indicator, the warnings', async () => {
    missing = new Set();
    // The rows of a stage are all taken as first-level indicators; for the deeper levels
    // subRowKind decides from the row.
    let rows = indicatorRows(await ask('journey_Map', { id: stageId('信息搜索') }), () => 'first');
    expect(rows.length).toBeGreaterThan(0);
    // down the first row of each level until a leaf
    for (let level = 0; rows[0].kind !== 'leaf'; level++) {
      for (const row of rows) expect(row.cells.every((c) => c !== '') && row.uid !== '', row.cells.join('|')).toBe(true);
      // Ids that led back to a higher level would keep this loop going for ever; the limit turns
      // that into a failure.
      expect(level).toBeLessThan(20);
      rows = indicatorRows(await ask('journey_Map', { id: rows[0].uid }), subRowKind);
    }
    // Going back with a leaf's id must give the level that leaf is in: the same rows in the same
    // order.
    const back = indicatorRows(await ask('Back', { back: rows[0].uid }), subRowKind);
    expect(back.map((r) => r.uid)).toEqual(rows.map((r) => r.uid));

    // The sources are asked for by the indicator's name, its first cell, and not by its id as the
    // other requests are.
    const sources = tableRows(await ask('source', { indexname: rows[0].cells[0] }), ['time', 'sources', 'IsDiscount', 'IsIndividual']);
    expect(sources.length).toBeGreaterThan(0);
    for (const row of sources) expect(row.every((c) => c !== ''), row.join('|')).toBe(true);

    const trend = trendChart(await ask('QST', { objuid: FIRST_LEVEL.get('品牌知名度')! }));
    expect(trend.title).toBe('品牌知名度');
    expectDrawn('QST', trend);

    const warnings = recordList(await ask('Warning'));
    expect(warnings.length).toBeGreaterThan(0);
    // A warning carries both a name and an id, and they must belong to the same first-level
    // indicator.
    for (const w of warnings) expect(FIRST_LEVEL.get(cell(w, 'indexName'))).toBe(cell(w, 'Uid'));
    expect([...missing]).toEqual([]);
  });

  it.each(companyScreen.options.map((o) => [o.label, o] as const))('company analysis, %s: every chart of the option', async (_label, option) => {
    missing = new Set();
    const ctx = { date: day(TEST_NOW), scope: '' };
    const fields = Object.fromEntries(option.plain!.fields(ctx));
    const drawing = option.draw(await ask(option.plain!.endpoint, fields), { ...ctx, initial: false, scoped: false });
    for (const slot of option.slots) {
      const chart = drawing[slot.name];
      // A slot the option did not draw is undefined, and a text slot would be a string; both fail
      // here before expectDrawn reads them as a chart.
      expect(typeof chart, slot.name).toBe('object');
      expectDrawn(slot.name, chart as ChartSpec);
    }
    expect([...missing]).toEqual([]);
  });

  // The company and region screens are built around a callback, which does nothing here; the
  // store's is ready-made.
  const salesScreens = [companyXsScreen(() => {}), regionXsScreen(() => {}), storeXsScreen];
  it.each(salesScreens.flatMap((def) => def.options.map((o) => [def.screen, o.label, def, o] as const)))(
    '%s, %s: every chart of the option',
    async (_screen, _label, def, option) => {
      missing = new Set();
      const ctx = { date: '', scope: '' };
      // the company's first option shows what the opening request drew
      const req = option.plain ?? option.initial!;
      // `initial` tells draw which request the reply came from: true only where the option has no
      // plain request and the opening one was used.
      const drawing = option.draw(await ask(req.endpoint, Object.fromEntries(req.fields(ctx))), { ...ctx, initial: !option.plain, scoped: false });
      for (const slot of option.slots) {
        const content = drawing[slot.name];
        // The total's label has an ideographic space between its two characters, and the amount
        // always has two decimals.
        if (slot.kind === 'text') expect(content).toMatch(/^合\u3000计 : \d+\.\d\d元$/);
        else if ((content as ChartSpec).calendar) {
          // A calendar chart keeps its values as items, not over categories, so expectDrawn does
          // not fit: 31 items are expected in each series.
          for (const s of (content as ChartSpec).series) expect(s.items, slot.name).toHaveLength(31);
        } else expectDrawn(slot.name, content as ChartSpec);
      }
      expect([...missing]).toEqual([]);
    },
  );

  it.each([...COMPANY_DRILLS, ...REGION_DRILLS].map((d) => [d.endpoint, d] as const))('sales drill-down %s fills every column', async (_endpoint, drill) => {
    missing = new Set();
    // The month is given as 201906 here, while the home screen's details take the id that
    // idOfMonth makes from 2019-06.
    const req = drillRequest(drill, '201906', '');
    const rows = drill.rows(await ask(req.endpoint, Object.fromEntries(req.fields)));
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.every((c) => c !== ''), row.join('|')).toBe(true);
    expect([...missing]).toEqual([]);
  });

  it.each([regionXsScreen(() => {}), storeXsScreen].map((d) => [d.screen, d] as const))('%s picker: every entry has a number and a name', async (_screen, def) => {
    missing = new Set();
    const entries = def.scope!.entries;
    // Also narrows the type: `rows` and `endpoint` are used below as members of a loaded list.
    if (entries.kind !== 'loaded') throw new Error('the sales pickers are loaded');
    const rows = entries.rows(await ask(entries.endpoint));
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows) expect(r.number !== '' && r.name !== '').toBe(true);
    expect([...missing]).toEqual([]);
  });

  it('sign-in: the outcome and the user id', async () => {
    // Sign-in does not go through `ask`, so the form is encoded and the reply wrapped by hand.
    const res = await s.app.inject({
      method: 'POST',
      url: '/TAVIR_EDU/GKTYloginServelt',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ userName: 'teacher', passWord: TEST_PASSWORD }),
    });
    missing = new Set();
    const reply = watched(res.json(), missing) as ServiceReply<LoginReply>;
    expect(scalar(reply, 'message')).toBe('success');
    expect(scalar(reply, 'id')).not.toBe('');
    expect([...missing]).toEqual([]);
  });
});
