/*
 * Posts to a test service and compares its replies with figures the tests work out themselves.
 * byHour and byDay sum the stored rows of a case's area or store, rate turns the sums into
 * percentages, and items splits the reply's lists to match. The later tests mostly compare whole
 * replies with each other, for unreadable dates and default scopes. The service's clock stands at
 * 10:00 on 2026-12-23, and the expected hours, weeks and months are written for that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

// Region and store experience figures and the store environment, checked
// against the stored hourly rows of the stores they cover.

interface Sums { passers: number; entries: number; payers: number; spend: number }
/**
 * The stored scope a case should cover, by id in both forms. An area request carries the name
 * instead, so 南城区域 is paired with area 02.
 */
type Where = { area: string } | { store: string };

const HOURS = '8,9,10,11,12,13,14,15,16,17,18,19,20,21';
/** The hours of a day that has begun by now (10:00 on the tests' today) or is over. */
const hoursOf = (day: string) => (day === '2026-12-23' ? '8,9,10' : HOURS);
/**
 * 3 of 8 gives "37.50". A whole of 0 gives "NaN" or "Infinity", where percent in server/format.ts
 * gives an empty text, so the compared rows need counts above 0.
 */
const rate = (part: number, whole: number) => ((part / whole) * 100).toFixed(2);
/**
 * Empty items keep their place, so an index still points at the same hour or day. An empty text
 * gives one empty item, not an empty array.
 */
const items = (text: string) => text.split(',');

const AREA_ENDPOINTS = [
  ['Regional_analysis', 'Query_area', ['areas', 'areas1']],
  ['Store_entry_rate_area', 'Store_entry_rate_area_Query', ['areas4', 'areas5', 'areas6']],
  ['Conversion_area', 'Conversion_area_Query', ['areas7', 'areas8']],
] as const;
const STORE_ENDPOINTS = [
  ['Stores_analysis', 'Query_stores', ['dpt', 'dpt1']],
  ['Store_entry_rate', 'Store_entry_rate_Query', ['dpt4', 'dpt5', 'dpt6']],
  ['Conversion_rate_stores', 'Conversion_rate_stores_Query', ['dpt7', 'dpt8']],
  ['Environment', 'Environment_Query', ['dpt9', 'dpt10', 'dpt11', 'dpt12']],
] as const;

eachDatabase((database) => describe('region and store experience analysis', () => {
  let s: TestService;
  // Fits only queries that use the aliases s for stores and h for store_hours, as the two below
  // do.
  const covered = (w: Where) => ('area' in w ? sql`s.area_id = ${w.area}` : sql`h.store_id = ${w.store}`);
  // A driver may hand over a SUM as text, and adding texts would join them: "12" + "30" is "1230".
  // The key k stays as it came, and the callers' casts give it a type.
  const sums = (rows: Record<string, unknown>[]) =>
    rows.map((r) => ({ k: r.k, passers: Number(r.passers), entries: Number(r.entries), payers: Number(r.payers), spend: Number(r.spend) }));
  /** Sums of the covered stores' stored hours, by hour of a day. */
  const byHour = async (w: Where, day: string) =>
    sums(await s.rows(sql`SELECT h.hour AS k, SUM(passers) AS passers, SUM(entries) AS entries, SUM(payers) AS payers, SUM(spend) AS spend
      FROM store_hours h JOIN stores s ON s.id = h.store_id WHERE h.day = ${day} AND ${covered(w)} GROUP BY h.hour ORDER BY h.hour`)) as (Sums & { k: number })[];
  /** The same by day of a month. */
  const byDay = async (w: Where, month: string) =>
    sums(await s.rows(sql`SELECT h.day AS k, SUM(passers) AS passers, SUM(entries) AS entries, SUM(payers) AS payers, SUM(spend) AS spend
      FROM store_hours h JOIN stores s ON s.id = h.store_id WHERE h.day LIKE ${month + '-%'} AND ${covered(w)} GROUP BY h.day ORDER BY h.day`)) as (Sums & { k: string })[];
  beforeAll(async () => {
    s = await testService({ database }); // now: Wednesday 2026-12-23, 10:00 in Shanghai
  });
  afterAll(() => s.close());

  it.each([
    ['Regional_analysis', {}, { area: '01' }, 'areas', 'QOPA区域', '2026-12-23'],
    ['Query_area', { date1: '2026-12-20', query1: '南城区域' }, { area: '02' }, 'areas', '南城区域', '2026-12-20'],
    ['Query_area', { date1: '2026-12-23', query1: ' QOPA区域 ' }, { area: '01' }, 'areas', 'QOPA区域', '2026-12-23'],
    ['Stores_analysis', {}, { store: '9110' }, 'dpt', 'WENK门店', '2026-12-23'],
    ['Query_stores', { date1: '2026-11-30', query1: '9131' }, { store: '9131' }, 'dpt', '光谷店', '2026-11-30'],
  ] as const)('%s %j: traffic of the covered stores, named', async (endpoint, fields, where, nameField, name, day) => {
    const { body } = await s.post(endpoint, fields);
    expect(Object.keys(body)).toEqual(['date', 'Stream', 'Stream1', 'date1', 'Abortion', 'Abortion1', nameField, `${nameField}1`]);
    expect([body[nameField], body[`${nameField}1`]]).toEqual([name, name]);
    const hours = await byHour(where, day);
    expect(body.date).toBe(hoursOf(day));
    expect(body.Stream).toBe(hours.map((h) => h.entries).join(','));
    expect(body.Stream1).toBe(hours.map((h) => h.passers).join(','));
    // ISO days sort correctly as texts. The cut at today removes nothing from November.
    const days = (await byDay(where, day.slice(0, 7))).filter((d) => d.k <= '2026-12-23');
    expect(items(body.Abortion1).slice(0, days.length).map(Number)).toEqual(days.map((d) => d.passers));
  });

  // Every case asks for the tests' today, by default or by date, because the expectations below
  // are fixed to 22 and 23 December.
  it.each([
    ['Store_entry_rate_area', {}, { area: '01' }, ['areas4', 'areas5', 'areas6'], 'QOPA区域'],
    ['Store_entry_rate_area_Query', { date1: '2026-12-23', query1: '东湖区域' }, { area: '03' }, ['areas4', 'areas5', 'areas6'], '东湖区域'],
    ['Store_entry_rate', {}, { store: '9110' }, ['dpt4', 'dpt5', 'dpt6'], 'WENK门店'],
    ['Store_entry_rate_Query', { date1: '2026-12-23', query1: '9141' }, { store: '9141' }, ['dpt4', 'dpt5', 'dpt6'], '滨江店'],
  ] as const)('%s %j: entry rate = entries / passers in per cent', async (endpoint, fields, where, names, name) => {
    const { body } = await s.post(endpoint, fields);
    for (const n of names) expect(body[n]).toBe(name);
    // At 10:00 three of the fourteen hours have begun, so today's rows fill three items and the
    // other eleven must be empty.
    const today = await byHour(where, '2026-12-23');
    const before = await byHour(where, '2026-12-22');
    // yesterday's hours are all there, today's up to now
    expect(items(body.Rate1)).toEqual([...today.map((h) => rate(h.entries, h.passers)), ...Array(11).fill('')]);
    expect(items(body.Rate)).toEqual(before.map((h) => rate(h.entries, h.passers)));
    // Index 2 is 10 o'clock. The counts of both days are added before dividing, not the rates
    // averaged: 10 of 100 and 30 of 50 give 40 / 150, "26.67", while the mean of the two rates
    // would be 35.
    expect(items(body.Rate2)[2]).toBe(rate(today[2].entries + before[2].entries, today[2].passers + before[2].passers));
    const dec = await byDay(where, '2026-12');
    expect(items(body.Y0fMonth1).slice(0, 23)).toEqual(dec.map((d) => rate(d.entries, d.passers)));
    // 2026-12-23 is a Wednesday, so its week opens on Monday the 21st, the first item of the
    // week's list.
    const monday = dec.find((d) => d.k === '2026-12-21')!;
    expect(items(body.Y0fWeek1)[0]).toBe(rate(monday.entries, monday.passers));
    const nov1 = (await byDay(where, '2026-11'))[0];
    expect(items(body.Y0fMonth)[0]).toBe(rate(nov1.entries, nov1.passers));
  });

  it.each([
    ['Conversion_area', {}, { area: '01' }, ['areas7', 'areas8'], 'QOPA区域'],
    ['Conversion_area_Query', { date1: '2026-12-10', query1: '西山区域' }, { area: '04' }, ['areas7', 'areas8'], '西山区域'],
    ['Conversion_rate_stores', {}, { store: '9110' }, ['dpt7', 'dpt8'], 'WENK门店'],
    ['Conversion_rate_stores_Query', { date1: '2026-12-10', query1: '9120' }, { store: '9120' }, ['dpt7', 'dpt8'], '南门店'],
  ] as const)('%s %j: conversion = payers / entries, spend of the day before and of the month', async (endpoint, fields, where, names, name) => {
    const { body } = await s.post(endpoint, fields);
    for (const n of names) expect(body[n]).toBe(name);
    const day = 'date1' in fields ? fields.date1 : '2026-12-23';
    // Takes one from the day number and pads it again: 2026-12-10 gives 10, then 9, then
    // "2026-12-09". The month is fixed, so a case must lie in December and not on the 1st.
    const before = await byHour(where, `2026-12-${String(Number(day.slice(8)) - 1).padStart(2, '0')}`);
    expect(body.date7).toBe(HOURS);
    expect(items(body.Transformation)).toEqual(before.map((h) => rate(h.payers, h.entries)));
    expect(items(body.Sttamts)).toEqual(before.map((h) => h.spend.toFixed(2)));
    const dec = await byDay(where, '2026-12');
    // The month's lists run up to today, not to the day asked for: the cases for 10 December
    // expect 23 days as well.
    expect(items(body.Conversion1).slice(0, 23)).toEqual(dec.map((d) => rate(d.payers, d.entries)));
    expect(items(body.saless).slice(0, 23)).toEqual(dec.map((d) => d.spend.toFixed(2)));
  });

  it.each([
    ['Environment', {}, '9110', 'WENK门店', '2026-12-23'],
    ['Environment_Query', { date1: '2026-12-01', query1: '9130' }, '9130', '东湖店', '2026-12-01'],
  ] as const)('%s %j: sensor readings by hour with the store\'s limits once per hour', async (endpoint, fields, store, name, day) => {
    const { body } = await s.post(endpoint, fields);
    expect(Object.keys(body)).toEqual([
      'date9', 'ray', 'maxgz1', 'mingz1', 'date10', 'humidness', 'HUM1', 'date11', 'warm', 'TEM1', 'date12', 'yawp', 'maxzs1',
      'dpt9', 'dpt10', 'dpt11', 'dpt12',
    ]);
    for (const n of ['dpt9', 'dpt10', 'dpt11', 'dpt12']) expect(body[n]).toBe(name);
    const rows = await s.rows<Record<string, number>>(sql`SELECT * FROM store_hours WHERE store_id = ${store} AND day = ${day} ORDER BY hour`);
    const [limits] = await s.rows<Record<string, number>>(sql`SELECT light_min, light_max, noise_max FROM stores WHERE id = ${store}`);
    for (const d of ['date9', 'date10', 'date11', 'date12']) expect(body[d]).toBe(hoursOf(day));
    const col = (c: string) => rows.map((r) => Number(r[c]));
    for (const [member, column] of [['ray', 'light'], ['humidness', 'humidity_in'], ['HUM1', 'humidity_out'], ['warm', 'temp_in'], ['TEM1', 'temp_out'], ['yawp', 'noise']]) {
      expect(items(body[member]).map(Number), member).toEqual(col(column));
    }
    // The limit is repeated for each stored hour, so three hours today mean three equal items.
    // Going through Number drops trailing zeros: "300.00" is expected as "300".
    expect(items(body.mingz1)).toEqual(rows.map(() => String(Number(limits.light_min))));
    expect(items(body.maxgz1)).toEqual(rows.map(() => String(Number(limits.light_max))));
    expect(items(body.maxzs1)).toEqual(rows.map(() => String(Number(limits.noise_max))));
  });

  // a store's name is no store number and an area's number no area name
  const BAD_SCOPES = ['未知区域', '', '   ', 'x'.repeat(65), "' OR '1'='1", '9110; DROP TABLE stores; --', '%', 'WENK门店', '01'];
  // The 65 letters are one more than MAX_SCOPE_TEXT allows. "%" would match every name if the
  // lookup compared with LIKE instead of =.
  it.each(BAD_SCOPES)('answers "%s", a scope it does not know, with empty lists and names', async (query1) => {
    for (const [plain, scoped] of [...AREA_ENDPOINTS, ...STORE_ENDPOINTS]) {
      // The reply for the default scope supplies the member names, and their order, that the empty
      // reply must still have.
      const known = (await s.post(plain)).body;
      const { status, body } = await s.post(scoped, { date1: '2026-12-23', query1 });
      expect(status).toBe(200);
      expect(Object.keys(body)).toEqual(Object.keys(known));
      for (const value of Object.values(body)) expect(value, `${scoped} ${query1}`).toBe('');
    }
    expect(Number(await s.value(sql`SELECT COUNT(*) FROM stores`))).toBe(10);
  });

  it.each(['', '2026-13-01', '23/12/2026', 'today'])('reads the date "%s" as today', async (date1) => {
    for (const [endpoint, query1] of [['Query_area', 'QOPA区域'], ['Store_entry_rate_Query', '9110'], ['Environment_Query', '9110']]) {
      expect((await s.post(endpoint, { date1, query1 })).body).toEqual((await s.post(endpoint, { date1: '2026-12-23', query1 })).body);
    }
  });

  it('answers the plain endpoints for the default area and store and today, as the scoped ones for them', async () => {
    // The scope texts repeat DEFAULT_AREA_NAME and DEFAULT_STORE_ID from scopes.ts, so a change of
    // default there must be made here too.
    for (const [plain, scoped, query1] of [
      ...AREA_ENDPOINTS.map(([p, q]) => [p, q, 'QOPA区域']),
      ...STORE_ENDPOINTS.map(([p, q]) => [p, q, '9110']),
    ]) {
      expect((await s.post(plain)).body).toEqual((await s.post(scoped, { date1: '2026-12-23', query1 })).body);
    }
  });

  it('gives empty lists, with the name, for a day without readings', async () => {
    // This date is valid though later than today, so it is kept and not replaced by today. The
    // name comes from the scope lookup and does not depend on readings.
    const { body } = await s.post('Environment_Query', { date1: '2027-01-05', query1: '9110' });
    expect(body.dpt9).toBe('WENK门店');
    expect(body.ray).toBe('');
    expect(body.date9).toBe('');
  });

  it('asks for a session', async () => {
    expect((await s.post('Environment', {}, '')).status).toBe(401);
  });
}));
