/*
 * Checks the pure helpers that turn a reply into table rows, build a picture's address, and move
 * search fields and dates in and out of their text form. Nothing here needs a server or a
 * component: each case passes plain values in and compares what comes back. The current day is
 * handed in as an argument, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateParts, dateText, pictureAddress, queryFields, visitRows } from './face';

/**
 * The positions are numbers on purpose, so that the rows show them turned into text: 101 becomes
 * '101'.
 */
const record = (n: number) => ({
  cameraId: `9111-C0${n}`, Vipid: `VIP9111${n}`, get_time: `2026-12-23 10:0${n}:00`,
  ImageHex: '近30天消费2次', featureHex: `/face/${n}.png`, xpos: 100 + n, ypos: 0.5,
});

describe('visit rows', () => {
  it('one row per record of the list, members as text, in order', () => {
    expect(visitRows({ num: 2, list: [record(1), record(2)] })).toEqual([
      { cameraId: '9111-C01', Vipid: 'VIP91111', get_time: '2026-12-23 10:01:00', ImageHex: '近30天消费2次', featureHex: '/face/1.png', xpos: '101', ypos: '0.5' },
      { cameraId: '9111-C02', Vipid: 'VIP91112', get_time: '2026-12-23 10:02:00', ImageHex: '近30天消费2次', featureHex: '/face/2.png', xpos: '102', ypos: '0.5' },
    ]);
  });

  // The row count is the smaller of `num` and the list's length: 40 announced with two records
  // gives 2, and 1 announced gives 1.
  it.each([
    ['num 0', { num: 0, list: [record(1)] }, 0],
    ['num above the list', { num: 40, list: [record(1), record(2)] }, 2],
    ['num below the list', { num: 1, list: [record(1), record(2)] }, 1],
    ['no list', { num: 3 }, 0],
  ])('%s gives %i rows', (_what, reply, n) => {
    expect(visitRows(reply)).toHaveLength(n);
  });

  it('a record missing members or holding markup shows them as plain text', () => {
    // A null member and an absent one both come out as ''.
    const [row] = visitRows({ num: 1, list: [{ cameraId: '<b>x</b>', xpos: null }] });
    expect(row).toMatchObject({ cameraId: '<b>x</b>', xpos: '', featureHex: '' });
  });
});

describe('picture address', () => {
  it.each([
    ['/face/001.png', 'http://h:14001/TAVIR_EDU/upload/face/001.png'],
    ['face/001.png', 'http://h:14001/TAVIR_EDU/uploadface/001.png'],
    ['', 'http://h:14001/TAVIR_EDU/upload'],
  ])('%s → %s', (path, address) => {
    expect(pictureAddress('http://h:14001/TAVIR_EDU/', path)).toBe(address);
  });
});

it('search fields go as typed, untrimmed, empty ones included', () => {
  expect(queryFields(' 师范街店 ', '', '')).toEqual([['store', ' 师范街店 '], ['personnel', ''], ['time', '']]);
});

describe('the date field', () => {
  // Months count from 0, so 11 is December. One minute before midnight, a date taken in UTC would
  // already be the 26th in zones behind it; the local day must win.
  const today = new Date(2026, 11, 25, 23, 59);
  it.each([
    ['a date', '2026-03-07', ['2026', '03', '07']],
    ['an empty field: today on the phone', '', ['2026', '12', '25']],
    ['text of another form: today too', '12/25/2026', ['2026', '12', '25']],
  ])('%s opens the picker on its day', (_what, text, parts) => {
    expect(dateParts(text, today)).toEqual(parts);
  });

  it.each([
    [['2026', '03', '07'], '2026-03-07'],
    [['2026', '3', '7'], '2026-03-07'],
    [['987', '12', '31'], '0987-12-31'],
  ])('%j is written %s', (parts, text) => {
    expect(dateText(parts)).toBe(text);
  });
});
