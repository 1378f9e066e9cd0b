/*
 * Checks the chain-wide replies of Analysis_of, Store_rate_all and Conversion_all against sums
 * read straight from `store_hours`, so the expected figures come from the stored rows and not from
 * the service's own queries. One service, started before the tests and closed after them, is
 * shared by all of them. Each test posts a date, splits the comma lists of the reply and compares
 * them item by item with `byHour` or `byDay`. The clock stands at 10:00 on 2026-12-23, which
 * decides where lists turn to empty items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

interface Sums { passers: number; entries: number; payers: number; spend: number }

const HOURS = '8,9,10,11,12,13,14,15,16,17,18,19,20,21';
/** The hours begun by 10:00, the tests' time of day. */
const HOURS_SO_FAR = '8,9,10';
/**
 * Gives a string with two decimals, as the replies hold text; `whole` must not be 0, or the result
 * is "NaN" or "Infinity".
 */
const rate = (part: number, whole: number) => ((part / whole) * 100).toFixed(2);
const days = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1)).join(',');

eachDatabase((database) => {
  describe('company experience analysis', () => {
    let s: TestService;
    /** The chain's sums from the stored hours, by hour of a day or by day of a month. */
    const byHour = (day: string) => s.rows<Sums & { k: number }>(sql`SELECT hour AS k, SUM(passers) AS passers, SUM(entries) AS entries,
        SUM(payers) AS payers, SUM(spend) AS spend FROM store_hours WHERE day = ${day} GROUP BY hour ORDER BY hour`);
    const byDay = (month: string) => s.rows<Sums & { k: string }>(sql`SELECT day AS k, SUM(passers) AS passers, SUM(entries) AS entries,
        SUM(payers) AS payers, SUM(spend) AS spend FROM store_hours WHERE day LIKE ${month + '-%'} GROUP BY day ORDER BY day`);
    // An empty text splits into one empty item, not none, so charts without data are compared with
    // '' directly.
    const items = (text: string) => text.split(',');
    beforeAll(async () => {
      s = await testService({ database }); // now: Wednesday 2026-12-23, 10:00 in Shanghai
    });
    afterAll(() => s.close());

    it('Analysis_of counts traffic by hour of the day and by day of its month, up to now', async () => {
      const { body } = await s.post('Analysis_of', { date1: '2026-12-23' });
      expect(Object.keys(body)).toEqual(['date', 'Stream', 'Stream1', 'date1', 'Abortion', 'Abortion1']);
      const hours = await byHour('2026-12-23');
      expect(body.date).toBe(HOURS_SO_FAR);
      expect(body.Stream).toBe(hours.map((h) => h.entries).join(','));
      expect(body.Stream1).toBe(hours.map((h) => h.passers).join(','));
      expect(body.date1).toBe(days(31));
      const entries = items(body.Abortion);
      expect(entries).toHaveLength(31);
      // `byDay` has no limit at today, so the filter makes the same cut as the service.
      expect(entries.slice(0, 23).map(Number)).toEqual((await byDay('2026-12')).filter((d) => d.k <= '2026-12-23').map((d) => d.entries));
      expect(entries.slice(23)).toEqual(Array(8).fill('')); // no figures after today
    });

    it('Store_rate_all gives entry rates of the day, the week and the month beside the period before', async () => {
      const { body } = await s.post('Store_rate_all', { date1: '2026-12-23' });
      const today = await byHour('2026-12-23');
      const before = await byHour('2026-12-22');
      // yesterday's hours are all there, today's up to now
      expect(body.date4).toBe(HOURS);
      expect(today.map((h) => h.k).join(',')).toBe(HOURS_SO_FAR);
      // Today has 3 of the 14 hours, which leaves 11 empty items under the categories taken from
      // yesterday.
      expect(items(body.Rate1)).toEqual([...today.map((h) => rate(h.entries, h.passers)), ...Array(11).fill('')]);
      expect(items(body.Rate)).toEqual(before.map((h) => rate(h.entries, h.passers)));
      // The combined rate divides summed counts and does not average two rates: 10 of 100 and 30
      // of 200 give 13.33, not 12.50.
      expect(items(body.Rate2).slice(0, 3)).toEqual(today.map((h, i) => rate(h.entries + before[i].entries, h.passers + before[i].passers)));

      expect(body.date6).toBe('周一,周二,周三,周四,周五,周六,周日');
      const dec = new Map((await byDay('2026-12')).map((d) => [d.k, d]));
      const dayRate = (d: string) => rate(dec.get(d)!.entries, dec.get(d)!.passers);
      // The 23rd is a Wednesday, so the week starts on the 21st and Thursday to Sunday are still
      // to come.
      expect(items(body.Y0fWeek1)).toEqual([dayRate('2026-12-21'), dayRate('2026-12-22'), dayRate('2026-12-23'), '', '', '', '']);
      expect(items(body.Y0fWeek)).toEqual(['14', '15', '16', '17', '18', '19', '20'].map((d) => dayRate(`2026-12-${d}`)));

      expect(body.date5).toBe(days(31));
      const nov = await byDay('2026-11');
      // The list follows December's 31 days, so the month before ends with an empty item for its
      // missing 31st.
      expect(items(body.Y0fMonth)).toEqual([...nov.map((d) => rate(d.entries, d.passers)), '']); // November has 30 days
      const thisMonth = items(body.Y0fMonth1);
      expect(thisMonth[22]).toBe(dayRate('2026-12-23'));
      expect(thisMonth[23]).toBe('');
      const d5 = dec.get('2026-12-05')!;
      expect(items(body.Y0fMonth2)[4]).toBe(rate(d5.entries + nov[4].entries, d5.passers + nov[4].passers));
    });

    it('Conversion_all gives conversion and spend of the day before by hour, and of the month by day', async () => {
      // On the first of a month the hourly chart reads the last day of November while the daily
      // chart stays in December.
      const { body } = await s.post('Conversion_all', { date1: '2026-12-01' });
      const before = await byHour('2026-11-30');
      expect(body.date7).toBe(HOURS);
      expect(items(body.Transformation)).toEqual(before.map((h) => rate(h.payers, h.entries)));
      expect(items(body.Sttamts)).toEqual(before.map((h) => h.spend.toFixed(2)));
      const dec = await byDay('2026-12');
      expect(body.date8).toBe(days(31));
      // The days run up to today, not just to the day asked for.
      expect(items(body.Conversion1).slice(0, 23)).toEqual(dec.slice(0, 23).map((d) => rate(d.payers, d.entries)));
      expect(items(body.saless)[0]).toBe(dec[0].spend.toFixed(2));
    });

    it.each(['', '2026-13-01', '2026-02-30', '23/12/2026', '2026-12-23x', 'today'])(
      'reads the date "%s" as today',
      async (date1) => {
        for (const endpoint of ['Analysis_of', 'Store_rate_all', 'Conversion_all']) {
          expect((await s.post(endpoint, { date1 })).body).toEqual((await s.post(endpoint, { date1: '2026-12-23' })).body);
        }
        expect((await s.post('Analysis_of', '')).body.Stream).toBe((await byHour('2026-12-23')).map((h) => h.entries).join(','));
      },
    );

    // The periods before these dates must lack readings too: a date in January 2027 would still
    // draw December as its month before. The last two push the compared weeks beyond years 1 and
    // 9999.
    it.each(['2015-06-01', '2027-03-01', '0001-01-01', '9999-12-31'])('gives empty lists for %s, a date without figures', async (date1) => {
      for (const endpoint of ['Analysis_of', 'Store_rate_all', 'Conversion_all']) {
        const { status, body } = await s.post(endpoint, { date1 });
        expect(status).toBe(200);
        for (const value of Object.values(body)) expect(value).toBe('');
      }
    });

    it('draws tomorrow\'s day chart empty but its month up to today', async () => {
      const { body } = await s.post('Analysis_of', { date1: '2026-12-24' });
      expect(body.date).toBe('');
      // Index 22 is the 23rd, the last day with readings.
      expect(items(body.Abortion)[22]).not.toBe('');
      expect(items(body.Abortion)[23]).toBe('');
    });
  });
});
