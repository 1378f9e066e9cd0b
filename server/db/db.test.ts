/*
 * Checks the seed, the catching up of time-dependent figures and the refusal to start, through the
 * asynchronous database interface. Expected data mostly come from a second database: one seeded in
 * a single step must equal one that was reopened later or filled while a service ran. The calendar
 * tests set the service's clock to exact instants and send a request after each move, because
 * answering is what brings the rows up to date. They also pin down that days and hours follow the
 * chain's time zone and not that of the machine.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../app';
import { DB_FILE, openDatabase, StartupError, type Database as ServiceDatabase } from './open';
import { INDICATOR_PREFIX } from './content';
import { writeVisitPictures } from '../operations/pictures';
import { digest, queries, tempDir, testService, TEST_DATABASES, TEST_PASSWORD, type TestService } from '../test/service';

/**
 * The opening hours by the hour they begin, 8 to 21.
 */
const HOURS = Array.from({ length: 14 }, (_, i) => 8 + i);

/**
 * Joins the open database with the query helpers bound to it, so a test can call value, column,
 * rows and close on one object. The caller must close it.
 */
async function seeded(today: string): Promise<ServiceDatabase & ReturnType<typeof queries> & { dataDir: string }> {
  const dataDir = tempDir();
  const database = await openDatabase({ dataDir, today });
  return { ...database, ...queries(database.db), dataDir };
}

describe('the seed', () => {
  it('gives the same data every time', async () => {
    const a = await seeded('2026-12-23');
    const b = await seeded('2026-12-23');
    expect(await digest(a.db)).toEqual(await digest(b.db));
    // The path is read from the first database and used for both, so the second must have produced
    // a picture under the same name.
    const picture = (await a.value<string>(sql`SELECT picture FROM face_visits ORDER BY id LIMIT 1`))!;
    // Opening the database is not relied on for the image files; they are written here from the
    // visit rows before being read.
    for (const d of [a, b]) await writeVisitPictures(d.db, join(d.dataDir, 'upload'));
    expect(readFileSync(join(a.dataDir, 'upload', picture))).toEqual(readFileSync(join(b.dataDir, 'upload', picture)));
    await a.close();
    await b.close();
  });

  it('holds the entries that the screens name', async () => {
    const d = await seeded('2026-12-23');
    expect(await d.value(sql`SELECT name FROM areas WHERE id = '01'`)).toBe('QOPA区域');
    expect(await d.value(sql`SELECT name FROM stores WHERE id = '9110'`)).toBe('WENK门店');
    // Number() is needed because some database drivers return COUNT as a string.
    expect(Number(await d.value(sql`SELECT COUNT(*) FROM stores WHERE name = '师范街店'`))).toBe(1);
    const customer = await d.column(sql`SELECT id FROM questions WHERE form = 'customer' ORDER BY position`);
    expect(customer).toEqual([...Array.from({ length: 24 }, (_, i) => `tkyc${i + 1}`), 'tkyc43', ...Array.from({ length: 17 }, (_, i) => `tkyc${i + 26}`)]);
    const professional = await d.column(sql`SELECT id FROM questions WHERE form = 'professional' ORDER BY position`);
    expect(professional).toEqual(Array.from({ length: 15 }, (_, i) => `tkyc${i + 60}`));
    await d.close();
  });

  it('builds the indicator tree on the fixed stage and first-level ids', async () => {
    const d = await seeded('2026-12-23');
    // Inside the sql template, `${level}` becomes a bound parameter and is not pasted into the
    // text.
    const ids = (level: number) => d.column<string>(sql`SELECT id FROM indicators WHERE level = ${level} ORDER BY sort`);
    const tail = (list: string[]) => list.map((id) => id.slice(INDICATOR_PREFIX.length));
    expect(tail(await ids(0))).toEqual(['0001', '0109', '0219', '0304', '0347', '0390', '0399', '0450']);
    expect(tail(await ids(1))).toEqual(('0002 0028 0052 0094 0110 0149 0166 0197 0220 0235 0241 0259 0285 0305 0311 0340 ' +
      '0348 0353 0367 0375 0391 0394 0397 0400 0416 0432 0448 0451 0460 0473 0486').split(' '));
    // every deeper id lies between its first-level id and the next fixed id
    const fixed = [...(await ids(0)), ...(await ids(1))].sort();
    const rows = await d.rows<{ id: string; first: string }>(sql`
      SELECT d.id, a.id AS first FROM indicator_paths p
      JOIN indicators a ON a.id = p.ancestor_id AND a.level = 1
      JOIN indicators d ON d.id = p.descendant_id AND d.level > 1`);
    for (const r of rows) {
      const next = fixed.find((f) => f > r.first) ?? INDICATOR_PREFIX + '9999';
      // The second argument of expect is the failure message, so the offending id is shown.
      expect(r.id > r.first && r.id < next, r.id).toBe(true);
    }
    expect(await d.value(sql`SELECT MAX(level) - 1 FROM indicators`)).toBeGreaterThanOrEqual(12);
    // every leaf has sources
    expect(Number(await d.value(sql`SELECT COUNT(*) FROM indicators i WHERE i.is_leaf = 1
      AND NOT EXISTS (SELECT 1 FROM indicator_sources s WHERE s.indicator_id = i.id)`))).toBe(0);
    await d.close();
  });
});

describe('the calendar figures', () => {
  it('reach today at every start, the same as if seeded on that day', async () => {
    const dataDir = tempDir();
    await (await openDatabase({ dataDir, today: '2026-12-23' })).close();
    // Opened on the same directory after the first handle is closed, so this start must add the
    // days from December 24 to February 5.
    const opened = await openDatabase({ dataDir, today: '2027-02-05' });
    const later = queries(opened.db);
    const fresh = await seeded('2027-02-05');
    const day = (q: typeof later, d: string) => q.rows(sql`SELECT * FROM store_hours WHERE day = ${d} ORDER BY store_id, hour`);
    // A day given as a plain date counts as whole, so today already has all 14 hours for the 10
    // stores. The service tests below pass an instant instead and get a part of the day.
    expect(await day(later, '2027-02-05')).toHaveLength(10 * 14);
    expect(await day(later, '2027-01-10')).toEqual(await day(fresh, '2027-01-10'));
    expect(await day(later, '2027-02-05')).toEqual(await day(fresh, '2027-02-05'));
    // the running month holds the figures up to today, the month before is complete
    const months = (q: typeof later) => q.rows(sql`SELECT * FROM store_months WHERE month >= '2026-12' ORDER BY month, store_id`);
    // Covers three months: December, begun before the first start, January, passed between the
    // starts, and February, still running.
    expect(await months(later)).toEqual(await months(fresh));
    expect(await later.column(sql`SELECT DISTINCT complete FROM store_months WHERE month = '2027-01'`)).toEqual([1]);
    expect(await later.value(sql`SELECT MAX(month) FROM store_months`)).toBe('2027-02');
    await opened.close();
    await fresh.close();
  });

  it.each(TEST_DATABASES)('follow the clock while the service runs on %s', async (database) => {
    // The offset is written out, so the instant is the same whatever time zone the test machine
    // uses.
    let now = new Date('2026-12-31T23:59:00+08:00');
    const s = await testService({ database, today: () => now });
    const monthTotal = () => s.value(sql`SELECT SUM(member_sales) FROM store_months WHERE month = '2027-01'`);
    expect(await monthTotal()).toBeNull();
    const before = (await s.post('Analysis_of', { date1: '' })).body;
    // The new day needs an hour that has begun since opening at 8. At 09:01 the hours 8 and 9 have
    // readings; just after midnight there would be none to compare.
    now = new Date('2027-01-01T09:01:00+08:00');
    const after = (await s.post('Analysis_of', { date1: '' })).body;
    expect(after.date1.split(',')).toHaveLength(31);
    expect(after.Stream).not.toBe(before.Stream);
    const entries = await s.rows<{ n: number }>(sql`SELECT hour, SUM(entries) AS n FROM store_hours WHERE day = '2027-01-01' GROUP BY hour ORDER BY hour`);
    expect(after.Stream).toBe(entries.map((r) => r.n).join(','));
    expect(await monthTotal()).toBeGreaterThan(0);
    await s.close();
  });
});

describe('the chain\'s calendar', () => {
  const hoursOf = (s: TestService, day: string) =>
    s.column<number>(sql`SELECT DISTINCT hour FROM store_hours WHERE day = ${day} ORDER BY hour`);
  const lastVisit = (s: TestService) => s.value<string>(sql`SELECT MAX(visited_at) FROM face_visits`);
  // Both ends are included: range(8, 18) has 11 entries.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

  it('is the chain\'s time zone, not the machine\'s: readings up to the hour begun, visits up to now', async () => {
    // 10:30 UTC is 18:30 in Shanghai
    let now = new Date('2026-12-23T10:30:00Z');
    const s = await testService({ today: () => now });
    // At 18:30 the hour 18 has begun and counts, while 19 is not there yet. The day before has all
    // its hours up to 21.
    expect(await hoursOf(s, '2026-12-23')).toEqual(range(8, 18));
    expect(await hoursOf(s, '2026-12-22')).toEqual(range(8, 21));
    // Visit times are text from year down to second, so comparing the strings compares the times.
    expect(await lastVisit(s) <= '2026-12-23 18:30:00').toBe(true);
    expect((await s.post('Analysis_of', { date1: '2026-12-23' })).body.date).toBe(range(8, 18).join(','));
    // An empty date must mean today by the same calendar, so it gives the same hours as the named
    // day.
    expect((await s.post('Analysis_of', { date1: '' })).body.date).toBe(range(8, 18).join(','));

    now = new Date('2026-12-23T11:05:00Z');
    // 11:05 UTC is 19:05 in Shanghai, so one more hour appears. Asking for the same day again also
    // shows that the earlier reply isn't reused after the rows have grown.
    expect((await s.post('Analysis_of', { date1: '2026-12-23' })).body.date).toBe(range(8, 19).join(','));
    expect(await lastVisit(s) <= '2026-12-23 19:05:00').toBe(true);
    // the next morning before opening: a new day without readings, yesterday whole
    now = new Date('2026-12-23T23:10:00Z');
    // 23:10 UTC is 07:10 on the 24th in Shanghai, before the first opening hour, so the list of
    // hours is empty.
    expect((await s.post('Analysis_of', { date1: '2026-12-24' })).body.date).toBe('');
    // The last request came at 19:05, so the hours 20 and 21 of the 23rd had to be added after
    // that day was over.
    expect((await s.post('Analysis_of', { date1: '2026-12-23' })).body.date).toBe(HOURS.join(','));
    await s.close();
  });

  it('fills the same rows hour by hour as all at once', async () => {
    let now = new Date('2026-12-23T09:00:00+08:00');
    const s = await testService({ today: () => now });
    // The times fall within an hour on purpose: a visit later in a begun hour has to be added by a
    // later step, without repeating or changing those already stored.
    for (const t of ['12:20', '15:59', '21:30']) {
      now = new Date(`2026-12-23T${t}:00+08:00`);
      await s.post('Analysis_of', { date1: '' });
    }
    // The step into the next day completes the 23rd, including visits after 21:30. Without it the
    // two databases could differ at the end of the day.
    now = new Date('2026-12-24T08:00:00+08:00');
    await s.post('Analysis_of', { date1: '' });
    const whole = await seeded('2026-12-23');
    // Table and column names can't be bound as values, so sql.table and sql.ref insert them as
    // quoted identifiers. The LIKE pattern fits a bare day as well as a full visit time, and
    // ordering by position works for both tables.
    const day = (q: Pick<TestService, 'rows'>, table: string) =>
      q.rows(sql`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(table === 'face_visits' ? 'visited_at' : 'day')} LIKE '2026-12-23%' ORDER BY 1, 2, 3`);
    expect(await day(s, 'store_hours')).toEqual(await day(whole, 'store_hours'));
    expect(await day(s, 'face_visits')).toEqual(await day(whole, 'face_visits'));
    await whole.close();
    await s.close();
  });

  it('follows the time zone set, and takes away what a zone ahead had filled', async () => {
    const dataDir = tempDir();
    const now = new Date('2026-12-23T10:30:00Z');
    // The first run uses the default zone, where this instant is 18:30, and leaves hours up to 18
    // in the file.
    await (await testService({ dataDir, today: () => now })).close();
    const s = await testService({ dataDir, today: () => now, timeZone: 'UTC' });
    // For the same instant UTC reads 10:30, so hours 11 to 18 now lie in the future and must be
    // gone, leaving 8, 9 and 10.
    expect(await hoursOf(s, '2026-12-23')).toEqual(range(8, 10));
    expect(await lastVisit(s) <= '2026-12-23 10:30:00').toBe(true);
    await s.close();
  });

  it('refuses to start with a time zone it does not know', async () => {
    // The name has the usual form of a zone but none exists by it, so the refusal must come from
    // looking it up, not from its spelling.
    await expect(buildApp({ dataDir: tempDir(), teachingPassword: TEST_PASSWORD, timeZone: 'Asia/Atlantis' }))
      .rejects.toThrow(StartupError);
  });
});

describe('a database that cannot be used', () => {
  it('stops the start when another process holds its lock', async () => {
    const dataDir = tempDir();
    // The database is built and closed first, so the failure below comes from the lock and not
    // from a missing file.
    await (await openDatabase({ dataDir, today: '2026-12-23' })).close();
    const other = new Database(join(dataDir, DB_FILE));
    // EXCLUSIVE takes the lock at once; a plain BEGIN would wait for the first statement that
    // needs it.
    other.prepare('BEGIN EXCLUSIVE').run();
    try {
      // a new day must be filled in, which needs the write lock
      const start = buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => new Date(2026, 11, 24) });
      await expect(start).rejects.toBeInstanceOf(StartupError);
      await expect(start).rejects.toThrow(/locked by another process/);
    } finally {
      // The lock is released whatever the outcome of the expectations, so the connection can be
      // closed.
      other.prepare('ROLLBACK').run();
      other.close();
    }
  });

  // Each case brings its way of making the file and the message expected: one is valid SQLite with
  // a foreign table, the other is not SQLite at all.
  it.each([
    ['lacks its tables', (file: string) => new Database(file).exec('CREATE TABLE notes (x)').close(), /lacks the tables meta, areas, stores/],
    ['is no database', (file: string) => writeFileSync(file, 'plain text, not a database file at all '.repeat(200)), /not a usable database/],
  ])('stops the start when the file %s, and leaves the file alone', async (_what, make, message) => {
    const dataDir = tempDir();
    const file = join(dataDir, DB_FILE);
    make(file);
    const before = readFileSync(file);
    await expect(buildApp({ dataDir, teachingPassword: TEST_PASSWORD })).rejects.toThrow(message);
    // A refused file may hold someone's data, so it must stay the same byte for byte.
    expect(readFileSync(file)).toEqual(before);
  });

  it('builds a new database when the last build was cut off', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, `${DB_FILE}.building`), 'half a database');
    const opened = await openDatabase({ dataDir, today: '2026-12-23' });
    expect(Number(await queries(opened.db).value(sql`SELECT COUNT(*) FROM stores`))).toBe(10);
    // The build's working file must be gone once the finished database is in place.
    expect(existsSync(join(dataDir, `${DB_FILE}.building`))).toBe(false);
    await opened.close();
  });
});
