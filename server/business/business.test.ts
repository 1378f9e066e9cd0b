/*
 * Compares the replies of the sales endpoints with figures recomputed in TypeScript from the
 * stored monthly rows, so the SQL sums and quotients are checked by a second calculation. Each
 * suite starts its service before its tests and closes it after them. The first suite only reads
 * and shares rows loaded once, while the suite that updates a row starts a service of its own.
 * Chart replies are comma-separated texts in month order, so one index picks the same month from
 * every list. The last suite calls the day-spreading function directly, without a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eachDatabase, sql, testService, type TestService } from '../test/service';
import { growth } from '../format';
import { spreadOverDays } from '../db/seedDays';

interface StoredMonth {
  store_id: string;
  area_id: string;
  month: string;
  member_sales: number;
  nonmember_sales: number;
  gross_profit: number;
  cost: number;
  stock_value: number;
  skus_sold: number;
  skus_stocked: number;
}

/**
 * Index i gives year 2016 + floor(i / 12) and month i % 12 + 1, so 0 is 201601, 23 is 201712 and
 * 47 is 201912. Spelling the range out here, not importing it, makes a changed range fail the
 * tests.
 */
const MONTH_IDS = Array.from({ length: 48 }, (_, i) => `${2016 + Math.floor(i / 12)}${String((i % 12) + 1).padStart(2, '0')}`);
/**
 * An empty text gives one empty item, not an empty array.
 */
const items = (text: string) => text.split(',');
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * `toBeCloseTo` accepts a difference below half a unit of the given decimal, so 2 digits here
 * allow less than 0.05 and 1 digit less than 0.5. The wider one suits an expected value that was
 * itself worked out from a rounded text. An empty text counts as 0.
 */
const close = (text: string, value: number, digits = 2) => expect(Number(text)).toBeCloseTo(value, digits - 1);

/** The figures a chart shows for a month, from the stored rows of its stores. */
function figures(rows: StoredMonth[]) {
  // Rates divide the summed columns, as the queries do, and are not averages of store rates. Costs
  // 10 and 90 over stocks 100 and 300 give 100 * 100 / 400 = 25, where the mean of 10 and 30 would
  // be 20. Without rows the sums are 0 and the rates NaN.
  const cost = sum(rows.map((r) => r.cost));
  const stock = sum(rows.map((r) => r.stock_value));
  return {
    member: sum(rows.map((r) => r.member_sales)),
    nonmember: sum(rows.map((r) => r.nonmember_sales)),
    sales: sum(rows.map((r) => r.member_sales + r.nonmember_sales)),
    gross: sum(rows.map((r) => r.gross_profit)),
    turnover: (100 * cost) / stock,
    days: (30 * stock) / cost,
    sellThrough: (100 * sum(rows.map((r) => r.skus_sold))) / sum(rows.map((r) => r.skus_stocked)),
  };
}

eachDatabase((database) => {
  describe('sales analysis', () => {
    let s: TestService;
    let stored: StoredMonth[];
    /** The stored rows of a month ("201912") whose stores pass the filter. */
    const monthRows = (id: string, keep: (r: StoredMonth) => boolean = () => true) =>
      stored.filter((r) => r.month === `${id.slice(0, 4)}-${id.slice(4)}` && keep(r));

    beforeAll(async () => {
      s = await testService({ database });
      // The join is there for the area id, which the monthly rows lack. No month limit applies
      // here, unlike in the endpoints' queries, so a test that totals over time must narrow the
      // months itself.
      stored = await s.rows<StoredMonth>(sql`SELECT m.store_id, s.area_id, m.month, m.member_sales, m.nonmember_sales, m.gross_profit,
          m.cost, m.stock_value, m.skus_sold, m.skus_stocked FROM store_months m JOIN stores s ON s.id = m.store_id`);
    });
    afterAll(() => s.close());

    it('charts the 48 business months of the company, summed from the stored rows', async () => {
      const sales = (await s.post('SalesVariationChart')).body;
      const gross = (await s.post('MaoriForehead')).body;
      const turnover = (await s.post('velocity_all')).body;
      const sellThrough = (await s.post('Rate_of_all')).body;
      // Comparing the key arrays also fixes the order of the members, which `toEqual` on the
      // objects would ignore.
      expect(Object.keys(sales)).toEqual(['time', 'member', 'fmember']);
      expect(Object.keys(turnover)).toEqual(['date', 'a1', 'ts2']);
      // The month list is called `time` in the sales chart and `date` in the other three.
      for (const months of [sales.time, gross.date, turnover.date, sellThrough.date]) expect(items(months)).toEqual(MONTH_IDS);
      MONTH_IDS.forEach((id, i) => {
        const f = figures(monthRows(id));
        close(items(sales.member)[i], f.member);
        close(items(sales.fmember)[i], f.nonmember);
        close(items(gross.maori)[i], f.gross);
        close(items(turnover.a1)[i], f.turnover);
        close(items(turnover.ts2)[i], f.days);
        close(items(sellThrough.ratepin_of)[i], f.sellThrough);
      });
      // 30 days over the rate
      close(items(turnover.ts2)[5], 3000 / Number(items(turnover.a1)[5]), 1);
    });

    it('charts an area over its own stores and a store alone, naming them; empty query1 is the first of each', async () => {
      const inArea = (area: string) => (r: StoredMonth) => r.area_id === area;
      const south = (await s.post('SalesVariationChart_areas', { query1: '南城区域' })).body;
      expect(south.dptdes2).toBe('南城区域');
      const first = (await s.post('SalesVariationChart_areas', { query1: '' })).body;
      // Leaving `query1` out must give the very same reply as sending it empty.
      expect((await s.post('SalesVariationChart_areas')).body).toEqual(first);
      expect(first.dptdes2).toBe('QOPA区域');
      const gross = (await s.post('MaoriForehead_areas', { query1: '南城区域' })).body;
      // The area's gross profit names its months `time`, while the store's, further down, names
      // them `date`.
      expect(Object.keys(gross)).toEqual(['time', 'maori', 'dptdes2']);
      const rate = (await s.post('Rate_of_areas', { query1: '南城区域' })).body;
      const store = (await s.post('SalesVariationChart_store', { query1: '9121' })).body;
      expect(store.dptdes2).toBe('新华路店');
      expect((await s.post('SalesVariationChart_store')).body.dptdes2).toBe('WENK门店');
      const storeGross = (await s.post('MaoriForehead_store', { query1: '9121' })).body;
      expect(Object.keys(storeGross)).toEqual(['date', 'maori', 'dptdes2']);
      const storeTurnover = (await s.post('velocity', { query1: '9121' })).body;
      // The pairs tie a list position to its month by hand: both ends of the range and a December
      // inside it, 12 + 11 = 23, where a slip in the year change would show.
      for (const [i, id] of [[0, '201601'], [23, '201712'], [47, '201912']] as const) {
        const area = figures(monthRows(id, inArea('02')));
        close(items(south.Sale)[i], area.sales);
        close(items(first.Sale)[i], figures(monthRows(id, inArea('01'))).sales);
        close(items(gross.maori)[i], area.gross);
        close(items(rate.ratepin_of)[i], area.sellThrough);
        const one = figures(monthRows(id, (r) => r.store_id === '9121'));
        close(items(store.member)[i], one.member);
        close(items(store.fmember)[i], one.nonmember);
        close(items(storeGross.maori)[i], one.gross);
        close(items(storeTurnover.a1)[i], one.turnover);
      }
    });

    // Areas are found by exact name and stores by exact id. That is why '02' and 人民路店, which both
    // exist, find nothing when given as the other kind of key, and why a trailing blank is enough
    // to miss.
    it.each([
      ['an unknown area', 'SalesVariationChart_areas', '北区', { time: '', Sale: '', dptdes2: '' }],
      ['an area with a blank added', 'velocity_areas', '南城区域 ', { date: '', a1: '', ts2: '', dptdes2: '' }],
      ['an area id in place of its name', 'MaoriForehead_areas', '02', { time: '', maori: '', dptdes2: '' }],
      ['SQL-looking text', 'Rate_of_areas', "' OR '1'='1", { date: '', ratepin_of: '', dptdes2: '' }],
      ['a store name in place of its id', 'SalesVariationChart_store', '人民路店', { time: '', member: '', fmember: '', dptdes2: '' }],
      ['SQL-looking store id', 'Rate_of', '9110; DROP TABLE stores', { date: '', ratepin_of: '', dptdes2: '' }],
    ])('%s gives empty lists and no name', async (_, endpoint, query1, reply) => {
      // A name that matches nothing is no error: the status stays 200 and the reply keeps its
      // usual members, all empty.
      const { status, body } = await s.post(endpoint, { query1 });
      expect([status, body]).toEqual([200, reply]);
    });

    it('lists every store of a month, adding up to the chart of that month', async () => {
      const sales = (await s.post('SalesVariationChart')).body;
      const gross = (await s.post('MaoriForehead')).body;
      for (const id of ['201601', '201807', '201912']) {
        const i = MONTH_IDS.indexOf(id);
        const rows = (await s.post('Headquarters_sales', { id })).body;
        expect(rows.num).toBe(10);
        expect(Object.keys(rows.list[0])).toEqual(['dptid', 'name', 'sttamt', 'zxse']);
        expect(rows.list.slice(0, 2).map((r: { dptid: string; name: string }) => [r.dptid, r.name])).toEqual([['9110', 'WENK门店'], ['9111', '师范街店']]);
        // The drill-down gives a store's sales as one amount while the chart splits them by
        // membership, so both chart lists are added before comparing.
        close(String(sum(rows.list.map((r: { sttamt: string }) => Number(r.sttamt)))), Number(items(sales.member)[i]) + Number(items(sales.fmember)[i]));
        const grossRows = (await s.post('Head_gross', { id })).body;
        close(String(sum(grossRows.list.map((r: { gross: string }) => Number(r.gross)))), Number(items(gross.maori)[i]));
        // a store's total runs over all 48 months
        const all = stored.filter((r) => r.store_id === '9110' && r.month >= '2016-01' && r.month <= '2019-12');
        // The total does not depend on the month asked for, so the same sum is expected in all
        // three rounds.
        close(rows.list[0].zxse, sum(all.map((r) => r.member_sales + r.nonmember_sales)));
        close(grossRows.list[0].zgross, sum(all.map((r) => r.gross_profit)));
      }
      const turnover = (await s.post('velocity_of', { id: '201912' })).body;
      const rates = (await s.post('Rate_pin_all', { id: '201912' })).body;
      expect(turnover.num).toBe(10);
      // The store is taken from the turnover reply, and its sell-through is then read at the same
      // position of the other reply. This relies on both lists being in the same store order.
      const store = figures(monthRows('201912', (r) => r.store_id === turnover.list[3].dptid));
      close(turnover.list[3].turn, store.turnover);
      close(rates.list[3].rate, store.sellThrough);
    });

    it('lists the stores of the chart area, the first area when query1 is empty', async () => {
      const chart = (await s.post('SalesVariationChart_areas', { query1: '南城区域' })).body;
      const rows = (await s.post('Regional_sales', { id: '201912', query1: '南城区域' })).body;
      expect(rows.list.map((r: { dptid: string }) => r.dptid)).toEqual(['9120', '9121', '9122']);
      expect(Object.keys(rows.list[0])).toEqual(['dptid', 'dptdes', 'sttamt', 'zsttamt']);
      close(String(sum(rows.list.map((r: { sttamt: string }) => Number(r.sttamt)))), Number(items(chart.Sale)[47]));
      const gross = (await s.post('MaoriForehead_areas', { query1: '南城区域' })).body;
      const grossRows = (await s.post('Regional_gross', { id: '201601', query1: '南城区域' })).body;
      close(String(sum(grossRows.list.map((r: { gross: string }) => Number(r.gross)))), Number(items(gross.maori)[0]));
      // An empty `query1` narrows the drill-down to the first area; it does not widen it to all
      // stores.
      const first = (await s.post('Rate_pin', { id: '201601', query1: '' })).body;
      expect(first.list.map((r: { dptid: string }) => r.dptid)).toEqual(['9110', '9111', '9112']);
    });

    // Either field alone can empty the list. The rows with 201912 have a valid month and fail on
    // the area, while the last row has a valid area and fails on the month.
    it.each([
      ['Headquarters_sales', {}],
      ['Head_gross', { id: '' }],
      ['velocity_of', { id: '202001' }],
      ['Rate_pin_all', { id: '201513' }],
      ['Headquarters_sales', { id: '2019-12' }],
      ['Head_gross', { id: "201601' OR '1'='1" }],
      ['Regional_sales', { id: '201912', query1: '北区' }],
      ['Regional_gross', { id: '201912', query1: "' OR 1=1 --" }],
      ['Rate_pin', { id: '最大值', query1: '' }],
    ])('%s with %j gives no records', async (endpoint, fields) => {
      const { status, body } = await s.post(endpoint, fields as Record<string, string>);
      expect([status, body]).toEqual([200, { num: 0, list: [] }]);
    });

    it('lists the areas and the stores to pick from', async () => {
      const areas = (await s.post('Areas')).body;
      expect(areas.num).toBe(4);
      expect(areas.list[1]).toEqual({ id: '02', areas: '南城区域' });
      const stores = (await s.post('Stores')).body;
      expect(stores.num).toBe(10);
      expect(stores.list[2]).toEqual({ id: '9112', name: '人民路店' });
    });

    it('gives the daily sales of 2019-12 compared with the days a month and a year before', async () => {
      const { body } = await s.post('MonthlySales');
      expect(Object.keys(body)).toEqual(['time', 'Sale', 'MAX', 'dates1', 'sttamt1']);
      expect(body.dates1).toBe('2019-12');
      expect(items(body.time)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
      // `Number` is needed because PostgreSQL can return a sum as text.
      const daily = new Map(
        (await s.rows<{ day: string; sales: number }>(sql`SELECT day, SUM(sales) AS sales FROM store_days GROUP BY day`)).map((r) => [r.day, Number(r.sales)]),
      );
      const sale = items(body.Sale);
      // Entries are joined by ",." and hold the day, the growth on the month before and the growth
      // on the year before, separated by colons.
      const entries = body.MAX.split(',.').map((e: string) => e.split(':'));
      expect(entries).toHaveLength(31);
      for (let d = 1; d <= 31; d++) {
        const day = (m: string) => `${m}-${String(d).padStart(2, '0')}`;
        const cur = daily.get(day('2019-12'))!;
        close(sale[d - 1], cur);
        // The expected texts come from the same `growth` the endpoint uses, so this proves which
        // days are compared, not how the percentage is written; the pattern below covers that for
        // the first day.
        expect(entries[d - 1]).toEqual([day('2019-12'), growth(cur, daily.get(day('2019-11'))), growth(cur, daily.get(day('2018-12')))]);
      }
      // there is no 31 November
      expect(entries[30][1]).toBe('');
      expect(entries[0][1]).toMatch(/^[+-]\d+\.\d%$/);
      // the days add up to the month's stored sales, to the cent
      const month = figures(stored.filter((r) => r.month === '2019-12')).sales;
      // The reply adds up the daily rows, while this expected value comes from the monthly rows,
      // so the two tables must agree exactly.
      expect(body.sttamt1).toBe(month.toFixed(2));
      close(String(sum(sale.map(Number))), month);
    });
  });
});

eachDatabase((database) => {
  describe('sales figures', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('follow a stored month that changes', async () => {
      // This first call matters: it lets the service keep a reply, which the second call must not
      // return once the row has changed.
      const before = (await s.post('SalesVariationChart')).body;
      await sql`UPDATE store_months SET member_sales = member_sales + 1000 WHERE month = '2019-12' AND store_id = '9110'`.execute(s.db);
      const after = (await s.post('SalesVariationChart')).body;
      expect(Number(items(after.member)[47]) - Number(items(before.member)[47])).toBeCloseTo(1000, 2);
      // The other 47 months must stay the same text, not merely close.
      expect(items(after.member).slice(0, 47)).toEqual(items(before.member).slice(0, 47));
    });
  });
});

describe('spreadOverDays', () => {
  it.each([
    ['2019-12', 1234567.89],
    ['2019-11', 0.07],
    ['2018-12', 0],
    ['2020-02', 999.99],
  ])('spreads %s over its days to the cent (%d)', (month, total) => {
    const days = spreadOverDays('9110', month, total);
    expect(days).toHaveLength(month === '2019-11' ? 30 : month === '2020-02' ? 29 : 31);
    // Comparing whole cents keeps floating-point noise of the sum out. The 0.07 case has 7 cents
    // for 30 days, less than one a day.
    expect(Math.round(sum(days.map((d) => d.sales)) * 100)).toBe(Math.round(total * 100));
    // The sum alone would also hold if one day went negative to correct the others.
    for (const d of days) expect(d.sales).toBeGreaterThanOrEqual(0);
    // The same arguments must give the same days again, so the spread cannot vary from call to
    // call.
    expect(spreadOverDays('9110', month, total)).toEqual(days);
  });
});
