/*
 * Checks real SQLite files in temporary directories: that the seed is repeatable, that calendar
 * figures are filled up to the current day, and that a start stops on a file it can't use. Much of
 * it compares two databases instead of stored figures: two seeded on the same day, or one opened
 * again weeks later beside one seeded on that later day. The seed and calendar tests mostly call
 * openDatabase directly, the clock test drives a service whose time is a variable, and the refusal
 * tests go through buildApp. Databases are closed at the end of a test, or earlier where the same
 * directory is opened again.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { DB_FILE, openDatabase, StartupError } from './db/open';
import { TABLES } from './db/schema';
import { INDICATOR_PREFIX } from './db/content';
import { tempDir, testService, TEST_PASSWORD } from './test/service';

/** A digest of every table's rows in key order (the account table aside: its salt is random). */
function digest(db: Database.Database): Record<string, string> {
  const out: Record<string, string> = {};
  for (const table of TABLES.filter((t) => t !== 'users')) {
    // raw() gives each row as an array of values in column order. Sorting the JSON strings makes
    // the digest independent of the order in which SQLite returns the rows, since the query has no
    // ORDER BY.
    const rows = db.prepare(`SELECT * FROM ${table}`).raw().all().map((r) => JSON.stringify(r)).sort();
    // The row count stands before the hash, so a failed comparison shows whether rows are missing
    // or just their values differ.
    out[table] = `${rows.length}:${createHash('sha256').update(rows.join('\n')).digest('hex')}`;
  }
  return out;
}

function seeded(today: string): { db: Database.Database; dataDir: string } {
  const dataDir = tempDir();
  return { db: openDatabase({ dataDir, today }), dataDir };
}

describe('the seed', () => {
  it('gives the same data every time', () => {
    // The day is an input of the seed, so both databases must get the same one for their digests
    // to match.
    const a = seeded('2026-12-23');
    const b = seeded('2026-12-23');
    expect(digest(a.db)).toEqual(digest(b.db));
    expect(readFileSync(join(a.dataDir, 'upload/face/007.png'))).toEqual(readFileSync(join(b.dataDir, 'upload/face/007.png')));
    a.db.close();
    b.db.close();
  });

  it('holds the entries that the screens name', () => {
    const { db } = seeded('2026-12-23');
    expect(db.prepare("SELECT name FROM areas WHERE id = '01'").pluck().get()).toBe('QOPA区域');
    expect(db.prepare("SELECT name FROM stores WHERE id = '9110'").pluck().get()).toBe('WENK门店');
    expect(db.prepare("SELECT COUNT(*) FROM stores WHERE name = '师范街店'").pluck().get()).toBe(1);
    const customer = db.prepare("SELECT id FROM questions WHERE form = 'customer' ORDER BY position").pluck().all();
    // The expected order is tkyc1 to tkyc24, then tkyc43, then i + 26 for i from 0 to 16, which is
    // tkyc26 to tkyc42: 42 questions in all.
    expect(customer).toEqual([...Array.from({ length: 24 }, (_, i) => `tkyc${i + 1}`), 'tkyc43', ...Array.from({ length: 17 }, (_, i) => `tkyc${i + 26}`)]);
    const professional = db.prepare("SELECT id FROM questions WHERE form = 'professional' ORDER BY position").pluck().all();
    expect(professional).toEqual(Array.from({ length: 15 }, (_, i) => `tkyc${i + 60}`));
    db.close();
  });

  it('builds the indicator tree on the fixed stage and first-level ids', () => {
    const { db } = seeded('2026-12-23');
    const ids = (level: number) => db.prepare('SELECT id FROM indicators WHERE level = ? ORDER BY sort').pluck().all(level) as string[];
    const tail = (list: string[]) => list.map((id) => id.slice(INDICATOR_PREFIX.length));
    expect(tail(ids(0))).toEqual(['0001', '0109', '0219', '0304', '0347', '0390', '0399', '0450']);
    expect(tail(ids(1))).toEqual(('0002 0028 0052 0094 0110 0149 0166 0197 0220 0235 0241 0259 0285 0305 0311 0340 ' +
      '0348 0353 0367 0375 0391 0394 0397 0400 0416 0432 0448 0451 0460 0473 0486').split(' '));
    // every deeper id lies between its first-level id and the next fixed id
    const fixed = [...ids(0), ...ids(1)].sort();
    // indicator_paths links ancestors with descendants at any distance, so this pairs each
    // indicator below level 1 with its first-level ancestor without walking parent links.
    const rows = db.prepare(`
      SELECT d.id, a.id AS first FROM indicator_paths p
      JOIN indicators a ON a.id = p.ancestor_id AND a.level = 1
      JOIN indicators d ON d.id = p.descendant_id AND d.level > 1`).all() as { id: string; first: string }[];
    for (const r of rows) {
      // Ids share a prefix and have four padded digits, so comparing them as strings gives numeric
      // order. For 0002 the next fixed id is 0028, leaving 0003 to 0027 for its descendants. After
      // 0486 no fixed id follows, and 9999 serves as the bound.
      const next = fixed.find((f) => f > r.first) ?? INDICATOR_PREFIX + '9999';
      expect(r.id > r.first && r.id < next, r.id).toBe(true);
    }
    // Stages are level 0 and first-level indicators level 1, so MAX(level) - 1 counts the levels
    // below the first. The deepest entries of the outline are at level 13, which gives exactly 12.
    expect(db.prepare('SELECT MAX(level) - 1 FROM indicators').pluck().get()).toBeGreaterThanOrEqual(12);
    // a leaf has sources, an inner indicator none
    expect(db.prepare(`SELECT COUNT(*) FROM indicators i WHERE i.is_leaf = 1
      AND NOT EXISTS (SELECT 1 FROM indicator_sources s WHERE s.indicator_id = i.id)`).pluck().get()).toBe(0);
    db.close();
  });
});

describe('the calendar figures', () => {
  it('reach today at every start, the same as if seeded on that day', async () => {
    const dataDir = tempDir();
    openDatabase({ dataDir, today: '2026-12-23' }).close();
    // The second open finds the file built for 2026-12-23 and has to extend it by 44 days.
    const later = openDatabase({ dataDir, today: '2027-02-05' });
    const fresh = seeded('2027-02-05');
    const day = (db: Database.Database, d: string) => db.prepare('SELECT * FROM store_hours WHERE day = ? ORDER BY store_id, hour').all(d);
    // Ten stores with fourteen opening hours each make 140 rows.
    expect(day(later, '2027-02-05')).toHaveLength(10 * 14);
    // This day lies between the two starts and was "today" at neither, so it shows that skipped
    // days are filled as well.
    expect(day(later, '2027-01-10')).toEqual(day(fresh.db, '2027-01-10'));
    expect(day(later, '2027-02-05')).toEqual(day(fresh.db, '2027-02-05'));
    // the running month holds the figures up to today, the month before is complete
    const months = (db: Database.Database) => db.prepare("SELECT * FROM store_months WHERE month >= '2026-12' ORDER BY month, store_id").all();
    expect(months(later)).toEqual(months(fresh.db));
    // DISTINCT leaves a single 1 only if the January rows of all stores are marked complete.
    expect(later.prepare("SELECT DISTINCT complete FROM store_months WHERE month = '2027-01'").pluck().all()).toEqual([1]);
    expect(later.prepare("SELECT MAX(month) FROM store_months").pluck().get()).toBe('2027-02');
    later.close();
    fresh.db.close();
  });

  it('follow the clock while the service runs', async () => {
    // Months count from 0 in this constructor, so 11 is December: the clock stands one minute
    // before the new year.
    let now = new Date(2026, 11, 31, 23, 59);
    // The service gets a function that reads the variable, so assigning `now` later moves its
    // clock without a restart.
    const s = await testService({ today: () => now });
    const monthTotal = () => s.db.prepare("SELECT SUM(member_sales) FROM store_months WHERE month = '2027-01'").pluck().get();
    // SUM over no rows is NULL, so this proves that January has no figures yet, which a total of 0
    // would not.
    expect(monthTotal()).toBeNull();
    const before = (await s.post('Analysis_of', { date1: '' })).body;
    now = new Date(2027, 0, 1, 0, 1);
    // Nothing but this request happens after the clock has moved, so the new day's rows must be
    // there by the time it is answered.
    const after = (await s.post('Analysis_of', { date1: '' })).body;
    expect(after.date1.split(',')).toHaveLength(31);
    expect(after.Stream).not.toBe(before.Stream);
    const entries = s.db.prepare("SELECT hour, SUM(entries) FROM store_hours WHERE day = '2027-01-01' GROUP BY hour").raw().all() as number[][];
    expect(after.Stream).toBe(entries.map((r) => r[1]).join(','));
    expect(monthTotal()).toBeGreaterThan(0);
    await s.close();
  });
});

describe('a database that cannot be used', () => {
  it('stops the start when another process holds its lock', async () => {
    const dataDir = tempDir();
    openDatabase({ dataDir, today: '2026-12-23' }).close();
    // SQLite locks work between connections, so a second one in this process blocks the start just
    // as another process would.
    const other = new Database(join(dataDir, DB_FILE));
    other.prepare('BEGIN EXCLUSIVE').run();
    try {
      // a new day must be filled in, which needs the write lock
      const start = buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => new Date(2026, 11, 24) });
      // Both expectations look at the same promise, so the app is started once and its single
      // error is checked for class and text.
      await expect(start).rejects.toBeInstanceOf(StartupError);
      await expect(start).rejects.toThrow(/locked by another process/);
    } finally {
      // Runs even when an expectation fails, so the lock and the file handle don't outlive the
      // test.
      other.prepare('ROLLBACK').run();
      other.close();
    }
  });

  it.each([
    ['lacks its tables', (file: string) => new Database(file).exec('CREATE TABLE notes (x)').close(), /lacks the tables meta, areas, stores/],
    ['is no database', (file: string) => writeFileSync(file, 'plain text, not a database file at all '.repeat(200)), /not a usable database/],
  ])('stops the start when the file %s, and leaves the file alone', async (_what, make, message) => {
    const dataDir = tempDir();
    const file = join(dataDir, DB_FILE);
    make(file);
    // The bytes are taken before the start and compared after it, so even a small write to the
    // refused file fails the test.
    const before = readFileSync(file);
    await expect(buildApp({ dataDir, teachingPassword: TEST_PASSWORD })).rejects.toThrow(message);
    expect(readFileSync(file)).toEqual(before);
  });

  it('builds a new database when the last build was cut off', () => {
    const dataDir = tempDir();
    // There is no finished database here, just the leftover of a build. The open must neither take
    // it for a database nor stumble over it.
    writeFileSync(join(dataDir, `${DB_FILE}.building`), 'half a database');
    const db = openDatabase({ dataDir, today: '2026-12-23' });
    expect(db.prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(10);
    expect(existsSync(join(dataDir, `${DB_FILE}.building`))).toBe(false);
    db.close();
  });
});
