/*
 * Checks the home dashboard and its month drill-downs by recomputing the figures from the stored
 * rows and comparing them with the texts the service replies. The whole suite runs once for each
 * database that eachDatabase hands over, and each of the two groups starts its own service and
 * closes it afterwards. In the first group one dashboard reply, fetched before the tests, is
 * compared with rows read later, so the test that adds answers has to stay last. The second group
 * ties each drill-down to the matching entry of the dashboard's lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOfMonth } from '../../protocol/months';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

const STAGES = '信息搜索,门店,商品,员工,顾客服务,顾客沟通,顾客关系,口碑管理';
const MONTHS_2019 = Array.from({ length: 12 }, (_, i) => `2019-${String(i + 1).padStart(2, '0')}`);

/** Scores 1 to 5 of a question in a month, straight from the stored answers. */
function scores(s: TestService, question: string, month: string): Promise<number[]> {
  // Score 0 means "not applicable" and is left out, as in the service's own queries. A month
  // without answers would give a mean of NaN, which fails the comparison.
  return s.column<number>(sql`SELECT score FROM survey_answers WHERE question_id = ${question} AND month = ${month} AND score > 0`);
}
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Fives less ones to threes, as a share of all answers; fours count only in the total. Scores 5,
 * 5, 4, 3 give 100 × (2 − 1) / 4 = 25.
 */
const nps = (xs: number[]) => (100 * (xs.filter((x) => x === 5).length - xs.filter((x) => x <= 3).length)) / xs.length;
/**
 * Checking one digit fewer than the text shows leaves room for its rounding: a text with two
 * decimals may differ from the exact value by less than 0.05.
 */
const close = (text: string, value: number, digits: number) => expect(Number(text)).toBeCloseTo(value, digits - 1);

eachDatabase((database) => {
  describe('Home_page', () => {
    let s: TestService;
    let home: Record<string, string>;
    beforeAll(async () => {
      s = await testService({ database });
      home = (await s.post('Home_page', '')).body;
    });
    afterAll(() => s.close());

    it('gives the twelve months of 2019 in both forms, and the eight stages', () => {
      expect(home.sj).toBe(MONTHS_2019.map((m) => m.replace('-', '')).join(','));
      for (const key of ['date', 'date1', 'date2']) expect(home[key]).toBe(MONTHS_2019.join(','));
      expect(home.name).toBe(STAGES);
      const fzz = home.fzz.split(',').map(Number);
      expect(fzz).toHaveLength(8);
      // A stage without a score is written as empty text, which Number turns into 0, so it fails
      // the lower bound.
      for (const x of fzz) {
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThanOrEqual(5);
    }
    });

    it('sums the stores\' monthly sales', async () => {
      const stored = await s.rows<{ total: number }>(sql`SELECT month, SUM(member_sales + nonmember_sales) AS total FROM store_months
        WHERE month LIKE '2019-%' GROUP BY month ORDER BY month`);
      const sttmat = home.sttmat.split(',');
      // Matching by position works only while every month of 2019 has sales rows; a missing month
      // would shift the later ones.
      stored.forEach((r, i) => close(sttmat[i], r.total, 2));
      expect(home.xse).toBe(sttmat[11]);
      const g = ((stored[11].total - stored[10].total) / stored[10].total) * 100;
      expect(home.sequential).toBe(`${g >= 0 ? '+' : '-'}${Math.abs(g).toFixed(1)}%`);
    });

    it('reads satisfaction, effort and net promoter score from the answers', async () => {
      const sat = home.numbers.split(',');
      const effort = home.numbers1.split(',');
      const promoter = home.numbers2.split(',');
      for (const [i, m] of MONTHS_2019.entries()) {
        close(sat[i], mean(await scores(s, 'tkyc1', m)), 2);
        // The average of 6 − score equals 6 less the average score, so an ease score of 5 gives an
        // effort of 1.
        close(effort[i], 6 - mean(await scores(s, 'tkyc3', m)), 2);
        close(promoter[i], nps(await scores(s, 'tkyc2', m)), 1);
      }
      expect([home.myd, home.fld, home.tjz]).toEqual([sat[11], effort[11], promoter[11]]);
      for (const g of [home.mydzzl1, home.fldzzl1, home.tjzzzl1]) expect(g).toMatch(/^[+-]\d+\.\d%$/);
    });

    it('follows answers added to the database', async () => {
      // The dashboard reply is kept while the data stay the same, so these inserts must make the
      // service compute it again. Twenty scores of 1 pull December's average down far enough to
      // show in the rounded figure.
      for (let i = 0; i < 20; i++) {
        const { id } = await s.db.insertInto('survey_submissions')
          .values({ form: 'customer', submitted_at: '2019-12-30 12:00:00', respondent: '', phone: '' })
          .returning('id').executeTakeFirstOrThrow();
        await s.db.insertInto('survey_answers').values({ submission_id: id, question_id: 'tkyc1', month: '2019-12', score: 1 }).execute();
      }
      const after = (await s.post('Home_page', '')).body;
      close(after.myd, mean(await scores(s, 'tkyc1', '2019-12')), 2);
      expect(Number(after.myd)).toBeLessThan(Number(home.myd));
    });
  });

  describe('the month drill-downs', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('lists every store\'s sales of the month, summing to the sparkline figure', async () => {
      const { body } = await s.post('sales', { id: idOfMonth('2019-03')! });
      expect(body.num).toBe(10);
      expect(Object.keys(body.list[0])).toEqual(['dptid', 'dptdes', 'sttamt']);
      expect(body.list[0]).toMatchObject({ dptid: '9110', dptdes: 'WENK门店' });
      const home = (await s.post('Home_page')).body;
      const total = body.list.reduce((a: number, r: { sttamt: string }) => a + Number(r.sttamt), 0);
      // Index 2 is March, the month asked for above.
      close(home.sttmat.split(',')[2], total, 2);
    });

    it.each([
      ['satisfaction', 'q1', 'numbers'],
      ['exertion', 'q3', 'numbers1'],
      ['Recommended', 'q2', 'numbers2'],
    ])('%s lists the chain and each store, with the score in %s', async (endpoint, member, homeList) => {
      const { body } = await s.post(endpoint, { id: idOfMonth('2019-07')! });
      expect(body.num).toBe(body.list.length);
      expect(body.list.length).toBeGreaterThan(5);
      const [chain, ...stores] = body.list;
      expect(Object.keys(chain)).toEqual(['date', 'name', member, 'mb', 'jz']);
      expect(chain).toMatchObject({ date: '2019-07', name: '全部门店' });
      const home = (await s.post('Home_page')).body;
      // The texts must match exactly, since both sides round the same measure to the same digits;
      // index 6 is July.
      expect(chain[member]).toBe(home[homeList].split(',')[6]);
      expect(stores.map((r: { name: string }) => r.name)).toContain('WENK门店');
      // The endpoints' names differ from the measure names stored in the database, except for
      // satisfaction.
      const measure = { satisfaction: 'satisfaction', exertion: 'effort', Recommended: 'nps' }[endpoint];
      const target = await s.value<number>(sql`SELECT target FROM survey_measures WHERE measure = ${measure}`);
      expect(Number(chain.mb)).toBe(target);
    });

    it.each(['sales', 'satisfaction', 'exertion', 'Recommended'])('%s gives an empty list for an id that is not a month id', async (endpoint) => {
      for (const id of ['', '201903', '2019-03', idOfMonth('2019-03')!.toUpperCase(), "' OR '1'='1"]) {
        expect((await s.post(endpoint, { id })).body).toEqual({ num: 0, list: [] });
      }
      // A body without the id field reads as an empty id, so it gets the same empty list.
      expect((await s.post(endpoint, '')).body).toEqual({ num: 0, list: [] });
    });
  });
});
