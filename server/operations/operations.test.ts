/*
 * Checks the face-recognition visits from the pure helpers up to the HTTP replies. Two
 * table-driven suites call searchFilter and pictureFile directly; the rest runs once for each
 * database that eachDatabase supplies, against a service started in beforeAll. Expected rows are
 * read with hand-written SQL and mapped to reply fields here, so the queries and mapping under
 * test are not used to check themselves. The tests of one database share its rows and upload
 * folder, so a test that changes them must restore them or come last.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eachDatabase, sql, testService, type TestService } from '../test/service';
import { pictureFile, writeVisitPictures } from './pictures';
import { searchFilter } from './routes';

/**
 * Keeps the column names of the table, since the rows come from raw SQL.
 */
interface Stored { camera_id: string; vip_id: string; visited_at: string; consumption: string; picture: string; xpos: number; ypos: number }

/**
 * Repeats the reply's field names by hand, so a renamed or swapped field in the route fails here:
 * ImageHex carries the consumption and featureHex the picture path.
 */
const asRecord = (r: Stored) => ({
  cameraId: r.camera_id, Vipid: r.vip_id, get_time: r.visited_at, ImageHex: r.consumption, featureHex: r.picture, xpos: r.xpos, ypos: r.ypos,
});

describe('search filter', () => {
  // An empty object means no filtering, null that nothing can match. "2026-02-30" has the right
  // shape but is no real day, and 101 characters is one more than the limit.
  it.each([
    ['', '', '', {}],
    [' 9111 ', '', '', { store: '9111' }],
    ['师范街店', '会员', '2026-12-20', { store: '师范街店', personType: '会员', day: '2026-12-20' }],
    ['', '', '2026-02-30', null],
    ['', '', "2026-12-23' OR '1'='1", null],
    ['x'.repeat(101), '', '', null],
  ])('store "%s", person "%s", day "%s"', (store, personnel, time, filter) => {
    expect(searchFilter(store, personnel, time)).toEqual(filter);
  });
});

describe('picture files stay in the upload folder', () => {
  // A missing leading slash is tolerated. "/face/../../x.png" climbs out of /up to /x.png, and the
  // empty path resolves to the folder itself, so both give null. The expected files are POSIX
  // paths.
  it.each([
    ['/face/2026-12/a.png', '/up/face/2026-12/a.png'],
    ['face/a.png', '/up/face/a.png'],
    ['/../teaching.sqlite', null],
    ['/../../etc/x.png', null],
    ['/face/../../x.png', null],
    ['', null],
  ])('%s → %s', (path, file) => {
    expect(pictureFile('/up', path)).toBe(file);
  });
});

eachDatabase((database) => {
  describe('face-recognition visits', () => {
    let s: TestService;
    // The condition must use the aliases v and st. The order repeats that of the search, including
    // the id as tie-break, because toEqual compares lists by position and visits can share a
    // second.
    const stored = (where: ReturnType<typeof sql>) =>
      s.rows<Stored>(sql`SELECT v.camera_id, v.vip_id, v.visited_at, v.consumption, v.picture, v.xpos, v.ypos
        FROM face_visits v JOIN stores st ON st.id = v.store_id WHERE ${where} ORDER BY v.visited_at DESC, v.id DESC`);
    beforeAll(async () => {
      s = await testService({ database }); // today: Wednesday 2026-12-23
    });
    afterAll(() => s.close());

    it('Face gives the visits of the latest day with records, newest first', async () => {
      const { status, body } = await s.post('Face');
      expect(status).toBe(200);
      // The day is fixed because the service's today is 2026-12-23 and that day has visits.
      const expected = await stored(sql`substr(v.visited_at, 1, 10) = '2026-12-23'`);
      // Without this, an empty table would let the comparison below pass with nothing compared.
      expect(expected.length).toBeGreaterThan(0);
      expect(body).toEqual({ num: expected.length, list: expected.map(asRecord) });
      const times = body.list.map((r: { get_time: string }) => r.get_time);
      // The times are "YYYY-MM-DD HH:MM:SS" text, so a plain sort is chronological and its reverse
      // is newest first.
      expect(times).toEqual([...times].sort().reverse());
    });

    it('Face_query filters by store number or name, kind of person and day; an empty field filters nothing', async () => {
      const cases: [Record<string, string>, ReturnType<typeof sql>][] = [
        [{ store: '9111', personnel: '', time: '' }, sql`v.store_id = '9111'`],
        [{ store: '师范街店', personnel: '', time: '' }, sql`st.name = '师范街店'`],
        [{ store: '', personnel: '会员', time: '2026-12-20' }, sql`v.person_type = '会员' AND v.visited_at LIKE '2026-12-20 %'`],
        [{ store: '9120', personnel: '新顾客', time: '2026-12-01' }, sql`v.store_id = '9120' AND v.person_type = '新顾客' AND v.visited_at LIKE '2026-12-01 %'`],
        [{ store: '', personnel: '', time: '' }, sql`1 = 1`],
      ];
      for (const [fields, where] of cases) {
        const expected = await stored(where);
        const { status, body } = await s.post('Face_query', fields);
        // The fields serve as the assertion message, so a failure in the loop names its case.
        expect(status, JSON.stringify(fields)).toBe(200);
        expect(body.num, JSON.stringify(fields)).toBe(expected.length);
        expect(body.list, JSON.stringify(fields)).toEqual(expected.map(asRecord));
      }
      // One store field matches either the number or the name, so both spellings of the same store
      // must give the same list.
      const [name, id] = await Promise.all([
        s.post('Face_query', { store: '师范街店', personnel: '', time: '' }),
        s.post('Face_query', { store: '9111', personnel: '', time: '' }),
      ]);
      expect(name.body).toEqual(id.body);
      expect(name.body.num).toBeGreaterThan(100);
    });

    it('Face_query answers odd input with an empty list and status 200', async () => {
      // These reach the empty list in two ways. The over-long text and the malformed days give a
      // null filter and run no query. The others are queried as plain values that match no row;
      // 2026-12-24 is a real day but lies after today, so the bounds "< 2026-12-23~" and ">
      // 2026-12-24 " exclude each other.
      for (const fields of [
        { store: "9111' OR '1'='1", personnel: '', time: '' },
        { store: '', personnel: "会员'; DROP TABLE face_visits; --", time: '' },
        { store: 'x'.repeat(5000), personnel: '', time: '' },
        { store: '', personnel: '', time: '2026-13-45' },
        { store: '', personnel: '', time: '23/12/2026' },
        { store: '', personnel: '', time: '2026-12-24' },
      ]) {
        const { status, body } = await s.post('Face_query', fields);
        expect(status, JSON.stringify(fields).slice(0, 80)).toBe(200);
        expect(body, JSON.stringify(fields).slice(0, 80)).toEqual({ num: 0, list: [] });
      }
      // The table still exists and keeps its rows after the DROP TABLE text above.
      expect(await s.value<number>(sql`SELECT COUNT(*) FROM face_visits`)).toBeGreaterThan(1000);
    });

    it('stores one real picture per visit in the upload folder, served only from there', async () => {
      const pictures = await s.column<string>(sql`SELECT picture FROM face_visits ORDER BY id`);
      // A set drops duplicates, so equal sizes mean no two visits share a path.
      expect(new Set(pictures).size).toBe(pictures.length);
      const { body } = await s.post('Face');
      const [first, second] = body.list as { featureHex: string; Vipid: string }[];
      for (const r of [first, second]) {
        const res = await s.app.inject({ method: 'GET', url: `/TAVIR_EDU/upload${r.featureHex}`, headers: { cookie: s.cookie } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII, after the byte 0x89.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      }
      const bytes = (p: string) => readFileSync(join(s.dataDir, 'upload', p));
      // The visit id is part of the drawing key, so even two visits of one person should differ in
      // background, position or light.
      expect(bytes(first.featureHex).equals(bytes(second.featureHex))).toBe(false);
      // Climbs out of the folder with dots and slashes, plain and percent-encoded, since decoding
      // may happen at different stages.
      for (const path of ['/../teaching.sqlite', '/%2e%2e/teaching.sqlite', '/..%2fteaching.sqlite', '/face/..%2f..%2fteaching.sqlite']) {
        const res = await s.app.inject({ method: 'GET', url: `/TAVIR_EDU/upload${path}`, headers: { cookie: s.cookie } });
        expect(res.statusCode, path).toBe(404);
      }
    });

    it('writes a missing picture again, and none for a stored path that would leave the folder', async () => {
      const [row] = await s.rows<{ picture: string }>(sql`SELECT picture FROM face_visits ORDER BY id LIMIT 1`);
      const file = join(s.dataDir, 'upload', row.picture);
      const before = readFileSync(file);
      // Clears any row left under this id before the insert.
      await sql`DELETE FROM face_visits WHERE id = 'crafted'`.execute(s.db);
      await sql`INSERT INTO face_visits (id, store_id, camera_id, vip_id, person_type, visited_at, consumption, picture, xpos, ypos)
        VALUES ('crafted', '9111', 'c', 'v', '会员', '2026-12-23 09:00:00', '', '/../../outside.png', 1, 1)`.execute(s.db);
      const { rmSync } = await import('node:fs');
      rmSync(file);
      // The count is 1 because only the deleted file is missing: existing files are skipped, and
      // the crafted path, two levels above the upload folder, gets null from pictureFile.
      expect(await writeVisitPictures(s.db, join(s.dataDir, 'upload'))).toBe(1);
      // The portrait depends only on the person and visit ids, so redrawing gives identical bytes.
      expect(readFileSync(file).equals(before)).toBe(true);
      expect(existsSync(join(s.dataDir, '..', 'outside.png'))).toBe(false);
      await sql`DELETE FROM face_visits WHERE id = 'crafted'`.execute(s.db);
    });

    // last: it removes visits
    it('Face falls back to the latest earlier day with visits, and to num 0 without any', async () => {
      // Text comparison puts every time of the 22nd after the bare "2026-12-22", so both the 22nd
      // and 23rd go and the 21st becomes the latest day. Face was already answered for this same
      // today, so the kept reply must give way to the changed visits.
      await sql`DELETE FROM face_visits WHERE visited_at >= '2026-12-22'`.execute(s.db);
      const expected = await stored(sql`v.visited_at LIKE '2026-12-21 %'`);
      expect((await s.post('Face')).body).toEqual({ num: expected.length, list: expected.map(asRecord) });
      await sql`DELETE FROM face_visits`.execute(s.db);
      expect((await s.post('Face')).body).toEqual({ num: 0, list: [] });
    });
  });
});
