// The teacher's console on both databases: nothing of the answers without the
// key, the round's figures without names or phones, a new round, the exports
// read back as a spreadsheet program reads them, the live stream, and a
// database of the release before.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { Migrator, sql, type Kysely } from 'kysely';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, startService } from '../app';
import { CUSTOMER_QUESTIONS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';
import type { ConsoleSummary } from '../../protocol/teacher';
import { sqlite, postgres } from '../db/dialect';
import { tablesV1 } from '../db/migrations/001_tables';
import { seedFixed } from '../db/seed';
import { eachDatabase, freshDatabase, tempDir, TEST_NOW, TEST_PASSWORD, testService, type TestService } from '../test/service';
import { defused } from './export';
import { consoleToken, KEY_FILE } from './key';

/**
 * 28 characters of printable ASCII without a space, so it passes keyFault, which refuses fewer
 * than 16. A shorter one would stop the service at its start with a StartupError.
 */
const KEY = 'key-for-the-tests-0123456789';
const BASE = '/TAVIR_EDU/teacher/';
const withKey = { authorization: `Bearer ${KEY}` };
/**
 * Starts with "=" and also holds double quotes and a comma, so one name exercises both the
 * defusing and the quoting of a CSV cell.
 */
const FORMULA_NAME = '=HYPERLINK("http://example.invalid","点我")';

/**
 * Sends tkyc1 to tkyc43, with '' for a question left open. That is one field more than the 42
 * customer questions the summary is expected to list.
 */
const customer = (answers: Record<string, string>, name: string, phone = '13800000000') => {
  const fields: Record<string, string> = { name, phone };
  for (let i = 1; i <= 43; i++) fields[`tkyc${i}`] = answers[`tkyc${i}`] ?? '';
  return fields;
};
/**
 * tkyc60 to tkyc74 are 15 fields, as many as the professional questions. The phone is a bare
 * '139', which the search for leaked phones further down has to allow for.
 */
const professional = (answers: Record<string, string>, name: string) => {
  const fields: Record<string, string> = { name, phone: '139' };
  for (let i = 60; i <= 74; i++) fields[`tkyc${i}`] = answers[`tkyc${i}`] ?? '';
  return fields;
};

/**
 * The reply is checked here, so a questionnaire that was refused fails at its sending and not
 * later as a puzzling count.
 */
async function send(s: TestService, endpoint: 'Dywtservelt' | 'Professional', fields: Record<string, string>) {
  expect((await s.post(endpoint, fields, '')).body).toEqual({ message: 'true' });
}

/**
 * The key goes along by default, so a test of a refusal must pass headers of its own; an empty
 * object counts as given and sends no credentials. A payload adds the form content type.
 */
const ask = (s: TestService, method: 'GET' | 'POST', path: string, headers: Record<string, string> = withKey, payload?: string) =>
  s.app.inject({ method, url: BASE + path, headers: payload === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload });

async function summary(s: TestService): Promise<ConsoleSummary> {
  const res = await ask(s, 'GET', 'summary');
  expect(res.statusCode).toBe(200);
  return res.json();
}

const formOf = (sum: ConsoleSummary, form: 'customer' | 'professional') => sum.forms.find((f) => f.form === form)!;
/**
 * Looks through both forms at once, which works because their field names do not overlap. The
 * position in the result is the score: counts[5] is how many gave 5.
 */
const countsOf = (sum: ConsoleSummary, field: string) => sum.forms.flatMap((f) => f.questions).find((q) => q.field === field)!.counts;

/** Cells of a CSV text (quoted cells with doubled quotes, CRLF lines), as a spreadsheet program reads them. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes a comma or a line end is plain text. A quote followed by another stands for
    // one quote and both are consumed, so "'=A(""b"")" reads as '=A("b"); a quote on its own
    // closes the cell.
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is stored only at its CRLF. toCsv ends the last line with one too, so no row is lost
      // and no empty one appears at the end.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return rows;
}

/**
 * Must keep the order of exportTable's header: five fixed columns, then the customer questions,
 * then the professional ones. Tests find an answer's cell through its question's text.
 */
const HEADER = ['提交时间', '轮次', '问卷', '填卷人', '手机', ...[...CUSTOMER_QUESTIONS, ...PROFESSIONAL_QUESTIONS].map((q) => q.text)];
const column = (text: string) => HEADER.indexOf(text);

eachDatabase((database) => {
  describe('the console without the teacher\'s key', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database, teacherKey: KEY });
      // Puts a name, a phone and an answer in the database, so that the search for leaks in the
      // refused replies has something to find.
      await send(s, 'Dywtservelt', customer({ tkyc1: '4' }, '张同学', '13912345678'));
    });
    afterAll(() => s.close());

    // One entry for each route teacherRoutes registers, both export formats included. A route
    // added there needs an entry here, or its guard goes untested.
    const requests: [method: 'GET' | 'POST', path: string, body?: string][] = [
      ['GET', 'summary'], ['GET', 'events'], ['GET', 'export.csv?round=all'], ['GET', 'export.xlsx?round=1'],
      ['POST', 'round', 'after=1'], ['POST', 'session'],
    ];
    // The credentials are functions because this table is built while the tests are being
    // collected, before beforeAll has set s; reading s.cookie directly would fail. The key as a
    // cookie value must fail as well: the cookie is compared with the derived token, not with the
    // key.
    it.each([
      ['no key', () => ({})],
      ['a wrong key', () => ({ authorization: `Bearer ${'x'.repeat(KEY.length)}` })],
      ['the key with a character more', () => ({ authorization: `Bearer ${KEY}0` })],
      ['the key as a cookie value', () => ({ cookie: `teacher_console=${KEY}` })],
      ['the cookie of another key', () => ({ cookie: `teacher_console=${consoleToken(`${KEY}-other`)}` })],
      ['the teaching sign-in\'s session', () => ({ cookie: s.cookie })],
    ])('with %s: every request answers 401 and nothing of the answers', async (_what, credentials) => {
      for (const [method, path, body] of requests) {
        const res = await ask(s, method, path, credentials(), body);
        expect(res.statusCode, `${method} ${path}`).toBe(401);
        expect(res.headers['set-cookie'], `${method} ${path}`).toBeUndefined();
        // Besides the name and phone, this looks for "tkyc" and "round", which a summary's JSON
        // would contain, so a summary without personal data is caught too.
        expect(res.body).not.toMatch(/张同学|13912345678|tkyc|round/);
      }
      // The refused requests included a POST to begin a round after 1. Still being in round 1
      // shows that the guard stopped it before it had an effect.
      expect((await summary(s)).round).toBe(1);
    });

    it('the key, sent once, is exchanged for an HttpOnly cookie of the console\'s path that opens the rest', async () => {
      const res = await ask(s, 'POST', 'session');
      expect(res.statusCode).toBe(204);
      const set = String(res.headers['set-cookie']);
      // The value is an HMAC-SHA-256 in base64url, 32 bytes as 43 characters. The pattern is
      // anchored at its end, so a Secure attribute would fail it; the route adds one only over
      // https, and this request is plain http.
      expect(set).toMatch(/^teacher_console=[A-Za-z0-9_-]{40,}; Path=\/TAVIR_EDU\/teacher\/; HttpOnly; SameSite=Strict$/);
      expect(set).not.toContain(KEY);
      // Only the name=value part goes back in a request; the path and the flags are for the
      // browser.
      const cookie = set.split(';')[0];
      expect((await ask(s, 'GET', 'summary', { cookie })).statusCode).toBe(200);
      const csv = await ask(s, 'GET', 'export.csv?round=1', { cookie });
      expect(csv.statusCode).toBe(200);
      expect(csv.body).toContain('张同学');
    });
  });

  describe('rounds', () => {
    // The tests of this block share one service and build on each other: the first sends three
    // questionnaires in round 1, the second begins round 2 and sends one, and the exports expect
    // exactly these four. They cannot be reordered or run singly.
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database, teacherKey: KEY });
    });
    afterAll(() => s.close());

    // The field's total in the manager screens' questionnaire list. It is read before and after a
    // new round to show that beginning one does not reset it.
    const bankTotal = async (field: string) => Number((await s.post('questionnaire')).body.list.find((r: { q11: string }) => r.q11 === field).hj);

    it('count the questionnaires of the round under way, by form and score, without names or phones', async () => {
      const fresh = await summary(s);
      expect(fresh).toMatchObject({ round: 1, startedAt: null });
      expect(fresh.forms.map((f) => [f.form, f.submissions, f.latest, f.questions.length])).toEqual([['customer', 0, null, 42], ['professional', 0, null, 15]]);
      await send(s, 'Dywtservelt', customer({ tkyc1: '5', tkyc9: '0', tkyc43: '2' }, FORMULA_NAME));
      await send(s, 'Professional', professional({ tkyc60: '3' }, '李老师'));
      await send(s, 'Dywtservelt', customer({ tkyc1: '5', tkyc2: '1' }, '+王同学'));
      // The raw reply is kept beside the parsed summary, so the search for names and phones covers
      // the whole body and not just the fields the type declares.
      const res = await ask(s, 'GET', 'summary');
      const now = await summary(s);
      expect(formOf(now, 'customer')).toMatchObject({ submissions: 2, latest: '2026-12-23 10:00:00' });
      expect(formOf(now, 'professional')).toMatchObject({ submissions: 1, latest: '2026-12-23 10:00:00' });
      expect(countsOf(now, 'tkyc1')).toEqual([0, 0, 0, 0, 0, 2]);
      // '0' is an answer of its own (not applicable) and is counted at index 0. An open question,
      // sent as '', is counted nowhere, which is why tkyc5 below stays at six zeros.
      expect(countsOf(now, 'tkyc9')).toEqual([1, 0, 0, 0, 0, 0]);
      expect(countsOf(now, 'tkyc43')).toEqual([0, 0, 1, 0, 0, 0]);
      expect(countsOf(now, 'tkyc60')).toEqual([0, 0, 0, 1, 0, 0]);
      expect(countsOf(now, 'tkyc5')).toEqual([0, 0, 0, 0, 0, 0]);
      // The professional phone is searched for as 139 with a closing quote, the way it would end a
      // JSON string, so that other digits in the reply do not match by chance.
      expect(res.body).not.toMatch(/HYPERLINK|李老师|王同学|13800000000|139"/);
    });

    it('a new round begins at 0, once however often it is asked for from the same round, and the manager screens go on counting', async () => {
      const before = await bankTotal('tkyc1');
      // The first request inserts round 2, as 1 is then the highest number. At the second the
      // highest is 2, so the INSERT's WHERE selects nothing, and the reply is again the round
      // under way with its unchanged start.
      for (let i = 0; i < 2; i++) {
        const res = await ask(s, 'POST', 'round', withKey, 'after=1');
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ round: 2, startedAt: '2026-12-23 10:00:00' });
      }
      const fresh = await summary(s);
      expect(fresh.round).toBe(2);
      expect(fresh.forms.map((f) => [f.submissions, f.latest])).toEqual([[0, null], [0, null]]);
      expect(fresh.forms.flatMap((f) => f.questions).every((q) => q.counts.every((n) => n === 0))).toBe(true);

      await send(s, 'Dywtservelt', customer({ tkyc1: '3' }, '赵同学'));
      expect(countsOf(await summary(s), 'tkyc1')).toEqual([0, 0, 0, 1, 0, 0]);
      expect(await bankTotal('tkyc1')).toBe(before + 1);
      // A null source_key picks out the questionnaires sent in here and leaves the data set's
      // generated ones aside. The earlier three keep round 1; only the one sent after the change
      // is stored with 2.
      expect(await s.column(sql`SELECT round FROM survey_submissions WHERE source_key IS NULL ORDER BY id`)).toEqual([1, 1, 1, 2]);
      // 'two' becomes NaN and fails the integer check. Number('') is 0, so the empty value is
      // refused by the same lower bound as '0'.
      for (const after of ['0', 'two', '']) expect((await ask(s, 'POST', 'round', withKey, `after=${after}`)).statusCode).toBe(400);
    });

    it('export as CSV: UTF-8 with a byte order mark, Chinese headers, one row per questionnaire, formulas defused', async () => {
      const res = await ask(s, 'GET', 'export.csv?round=1');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(
        `attachment; filename="answers-round-1-2026-12-23.csv"; filename*=UTF-8''${encodeURIComponent('答卷-第1轮-2026-12-23.csv')}`,
      );
      // Compared as raw bytes, since decoding to text would turn the three bytes of the mark into
      // a single character.
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // slice(1) drops the byte order mark, which toString keeps as one character; left in, it
      // would become part of the first header cell.
      const [header, ...rows] = parseCsv(res.rawPayload.toString('utf8').slice(1));
      expect(header).toEqual(HEADER);
      // The rows come in order of id, which is the order of sending. The leading single quote is
      // part of the cell's text and so survives the reading back.
      expect(rows.map((r) => r.slice(0, 5))).toEqual([
        ['2026-12-23 10:00:00', '1', '顾客问卷', `'${FORMULA_NAME}`, '13800000000'],
        ['2026-12-23 10:00:00', '1', '专业问卷', '李老师', '139'],
        ['2026-12-23 10:00:00', '1', '顾客问卷', "'+王同学", '13800000000'],
      ]);
      const [first, pro] = rows;
      // The first questionnaire gave 5 to tkyc1 and 2 to tkyc43, which stands at index 24: the
      // list does not follow the field numbers. Index 5 was left open and gives an empty cell.
      expect([first[column(CUSTOMER_QUESTIONS[0].text)], first[column(CUSTOMER_QUESTIONS[5].text)], first[column(CUSTOMER_QUESTIONS[24].text)]])
        .toEqual(['非常满意（5分）', '', '不满意（2分）']);
      // A score of 0 has an option text of its own, so it stays distinguishable from the empty
      // cell of an open question.
      expect(first[column(CUSTOMER_QUESTIONS.find((q) => q.field === 'tkyc9')!.text)]).toBe('不适用');
      expect(pro[column(PROFESSIONAL_QUESTIONS[0].text)]).toBe('满意（3分）');
      // Each row carries the columns of both forms, 5 + 42 + 15 = 62, with the other form's
      // questions left empty.
      expect(rows.every((r) => r.length === HEADER.length)).toBe(true);

      const all = parseCsv((await ask(s, 'GET', 'export.csv?round=all')).rawPayload.toString('utf8').slice(1));
      expect(all.slice(1).map((r) => [r[1], r[3]])).toEqual([['1', `'${FORMULA_NAME}`], ['1', '李老师'], ['1', "'+王同学"], ['2', '赵同学']]);
      expect((await ask(s, 'GET', 'export.csv?round=2')).headers['content-disposition']).toContain("filename*=UTF-8''");
      for (const round of ['0', 'x', '']) expect((await ask(s, 'GET', `export.csv?round=${round}`)).statusCode).toBe(400);
    });

    it('export as an Excel workbook that holds the same table, the formula-looking name as text', async () => {
      const res = await ask(s, 'GET', 'export.xlsx?round=all');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('答卷-全部轮次-2026-12-23.xlsx')}`);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      const sheet = book.worksheets[0];
      // HEADER counts from 0 and the sheet's cells from 1, hence i + 1. Mapping over HEADER also
      // yields the empty cells, which the comparison with the CSV needs.
      const values = (n: number) => HEADER.map((_, i) => sheet.getRow(n).getCell(i + 1));
      expect(values(1).map((c) => c.text)).toEqual(HEADER);
      const csv = parseCsv((await ask(s, 'GET', 'export.csv?round=all')).rawPayload.toString('utf8').slice(1));
      expect(sheet.rowCount).toBe(csv.length);
      // Compared as text, because the round is a number in the workbook and a string in the parsed
      // CSV. Sheet row 2 is csv[1], the first row after the header.
      for (let n = 2; n <= sheet.rowCount; n++) expect(values(n).map((c) => c.text), `row ${n}`).toEqual(csv[n - 1]);
      const name = sheet.getRow(2).getCell(4);
      expect(name.type).toBe(ExcelJS.ValueType.String);
      expect(name.value).toBe(`'${FORMULA_NAME}`);
      // The round stays a number in the workbook: toWorkbook puts only strings through defused.
      expect(sheet.getRow(2).getCell(2).value).toBe(1);
    });
  });

  it('takes a database of the release before with its questionnaires as round 1', async () => {
    const fresh = await freshDatabase(database);
    const db = fresh.connect();
    try {
      // what the release before made: the first migration, recorded, and the fixed data set
      const dialect = database === 'postgres' ? postgres : sqlite;
      const first = { up: async (trx: Kysely<any>) => { await tablesV1(dialect).up(trx); await seedFixed(trx, dialect); } };
      // Kysely's migrator reports a failure in its result instead of throwing it, so the error has
      // to be looked at. It records the migration under the name '001_tables', by which a later
      // run knows it as done.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => ({ '001_tables': first }) } }).migrateToLatest();
      expect(error).toBeUndefined();
      // This row is written without a round. The service started below on the same database must
      // show it in round 1, whose start is null because nobody began it.
      const { id } = await db.insertInto('survey_submissions').values({
        form: 'customer', submitted_at: '2026-12-22 15:00:00', store_id: null, respondent: '上一学期', phone: '137', source_key: null,
      }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('survey_answers').values({ submission_id: id, question_id: 'tkyc2', month: '2026-12', score: 4 }).execute();
      // This connection is closed before the service opens the same database.
      await db.destroy();

      const s = await testService({ dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, teacherKey: KEY });
      try {
        const round = await summary(s);
        expect(round).toMatchObject({ round: 1, startedAt: null });
        expect(formOf(round, 'customer')).toMatchObject({ submissions: 1, latest: '2026-12-22 15:00:00' });
        expect(countsOf(round, 'tkyc2')).toEqual([0, 0, 0, 0, 1, 0]);
        const rows = parseCsv((await ask(s, 'GET', 'export.csv?round=all')).rawPayload.toString('utf8').slice(1));
        expect(rows.slice(1).map((r) => r.slice(0, 5))).toEqual([['2026-12-22 15:00:00', '1', '顾客问卷', '上一学期', '137']]);
        // the generated questionnaires of the data set are in no round
        expect(Number(await s.value(sql`SELECT COUNT(*) FROM survey_submissions WHERE round IS NULL AND source_key IS NOT NULL`))).toBeGreaterThan(100);
      } finally {
        await s.close();
      }
    } finally {
      await fresh.release();
    }
  });

  it('streams the round to an open console: at once, at each questionnaire and at a new round', async () => {
    const fresh = await freshDatabase(database);
    // A real service on a port the system picks (0), since the stream is read over a live
    // connection while other requests change the round.
    const service = await startService({ port: 0, dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, teacherKey: KEY });
    const received: ConsoleSummary[] = [];
    let waiting: (() => void) | null = null;
    // Resolves with the first summary that passes the test, whether it has already arrived or is
    // still to come. Only one waiter is remembered, so calls must be awaited one after the other,
    // and since old summaries stay in received, a test must not match an earlier state.
    const next = (test: (sum: ConsoleSummary) => boolean) => new Promise<ConsoleSummary>((done) => {
      const look = () => {
        const found = received.find(test);
        if (found) done(found);
        else waiting = look;
      };
      look();
    });
    try {
      // Resolves when the response's headers arrive; the body stays open and is read piece by
      // piece below.
      const stream = await new Promise<import('node:http').IncomingMessage>((done, fail) => {
        request(`${service.url}${BASE}events`, { headers: withKey }, done).on('error', fail).end();
      });
      expect(stream.statusCode).toBe(200);
      expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      let text = '';
      stream.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        // An event ends at an empty line, but a chunk may stop in the middle of one. The piece
        // after the last separator is kept and completed by the next chunk.
        const events = text.split('\n\n');
        text = events.pop()!;
        for (const e of events) {
          // Keeps only the data lines. The "retry" line sent with the first summary is dropped,
          // and a keep-alive comment leaves an empty string, which is not parsed.
          const data = e.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
          if (data) received.push(JSON.parse(data));
        }
        waiting?.();
      });
      // Waits for the summary sent on connecting before posting anything; otherwise the first one
      // could already count the questionnaire, and the empty state would never be seen.
      await next((sum) => sum.round === 1 && formOf(sum, 'customer').submissions === 0);
      const post = (path: string, body: string, headers: Record<string, string> = {}) =>
        fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body });
      await post('/TAVIR_EDU/Dywtservelt', new URLSearchParams(customer({ tkyc1: '2' }, '直播')).toString());
      expect(countsOf(await next((sum) => formOf(sum, 'customer').submissions === 1), 'tkyc1')).toEqual([0, 0, 1, 0, 0, 0]);
      expect((await post(`${BASE}round`, 'after=1', withKey)).status).toBe(200);
      // The round number is needed in this test: the very first summary, also with 0 customer
      // questionnaires, is still in received and would match without it.
      await next((sum) => sum.round === 2 && formOf(sum, 'customer').submissions === 0);
    } finally {
      // an open stream does not hold up the service's stop
      await service.close();
      // Released after the service has closed, as the service works on this database until then.
      await fresh.release();
    }
  });
});

describe('the teacher\'s key kept in the data folder', () => {
  it('is made at the first start, readable by the service\'s user alone, and the same at the next', async () => {
    // Both starts use the same folder; the second must find the file the first one made.
    const dataDir = tempDir();
    const keys: string[] = [];
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW });
      const file = join(dataDir, KEY_FILE);
      expect(statSync(file).mode & 0o777).toBe(0o600);
        const key = readFileSync(file, 'utf8').trim();
      // 24 random bytes in base64url are exactly 32 characters without padding. The file ends with
      // a newline, which the trim removes, as readKey does.
      expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
      keys.push(key);
      const res = await app.inject({ method: 'GET', url: `${BASE}summary`, headers: { authorization: `Bearer ${key}` } });
      expect(res.statusCode).toBe(200);
      await app.close();
    }
    expect(keys[1]).toBe(keys[0]);
  });

  it('a key given in the settings serves instead, and the kept one does not', async () => {
    const dataDir = tempDir();
    // This start serves only to have a key file made in the folder.
    await (await buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW })).close();
    const kept = readFileSync(join(dataDir, KEY_FILE), 'utf8').trim();
    const app = await buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, teacherKey: KEY });
    try {
      const status = async (key: string) => (await app.inject({ method: 'GET', url: `${BASE}summary`, headers: { authorization: `Bearer ${key}` } })).statusCode;
      // One key is in force at a time: with the setting given, teacherKey returns before it looks
      // at the file, so the kept key gets 401.
      expect([await status(KEY), await status(kept)]).toEqual([200, 401]);
    } finally {
      await app.close();
    }
  });
});

describe('defusing a cell a spreadsheet program would take for a formula', () => {
  // Only the first character decides. An "=" further in, an empty text, a text that already starts
  // with a single quote and a full-width digit stay as they are, while a phone written with "+"
  // does get the quote.
  it.each([
    ['=1+1', "'=1+1"], ['+86 138', "'+86 138"], ['-5', "'-5"], ['@SUM(A1)', "'@SUM(A1)"], ['\tcmd', "'\tcmd"], ['\rcmd', "'\rcmd"],
    ['王=小明', '王=小明'], ['', ''], ["'quoted", "'quoted"], ['１=1', '１=1'],
  ])('%j is written %j', (text, written) => {
    expect(defused(text)).toBe(written);
  });
});

describe('the request log of a running service', () => {
  const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

  it('names the console\'s requests but never the key, nor the cookie made of it', async () => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: tempDir(), TEACHING_PASSWORD: TEST_PASSWORD, STREAM_SERVER: 'off', LOG_LEVEL: 'info', TEACHER_KEY: KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Listened for from the start, so an exit that comes before the await further down is not
    // missed.
    const exited = new Promise((done) => child.on('exit', done));
    try {
      const url = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c;
          // Searched in the output so far, since the line may arrive in pieces. A slash at the end
          // of the address is left out because BASE begins with one.
          const m = /^Teaching service listening at (\S+?)\/?$/m.exec(out);
          if (m) done(m[1]);
        });
        // A service that ends before it listens fails the test at once, with its output, instead
        // of running into the timeout. After the address is found this rejection has no effect.
        child.on('exit', () => fail(new Error(`the service ended: ${out}`)));
      });
      const session = await fetch(`${url}${BASE}session`, { method: 'POST', headers: withKey });
      const cookie = String(session.headers.get('set-cookie')).split(';')[0];
      expect((await fetch(`${url}${BASE}summary`, { headers: { cookie } })).status).toBe(200);
      expect((await fetch(`${url}${BASE}export.csv?round=all`, { headers: withKey })).status).toBe(200);
      expect((await fetch(`${url}${BASE}summary`, { headers: { authorization: 'Bearer wrong-key-wrong-key' } })).status).toBe(401);
      child.kill('SIGTERM');
      await exited;
    } finally {
      // Still without an exit code when a check above failed before the SIGTERM; the child must
      // not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    // Log entries are the lines that are JSON objects; the announcements of the start are plain
    // text and are skipped. The logged path carries no query, so the export appears without its
    // "?round=all".
    const paths = out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)).filter((l) => l.msg === 'request').map((l) => `${l.status} ${l.path}`);
    expect(paths).toEqual([`204 ${BASE}session`, `200 ${BASE}summary`, `200 ${BASE}export.csv`, `401 ${BASE}summary`]);
    expect(out).toContain("Teacher's key: the one set in TEACHER_KEY");
    expect(out).not.toContain(KEY);
    expect(out).not.toContain(consoleToken(KEY));
    // A refused key must stay out of the log too, not just the valid one.
    expect(out).not.toContain('wrong-key');
  }, 60_000);
});
