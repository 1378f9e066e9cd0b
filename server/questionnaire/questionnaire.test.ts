/*
 * Checks the questionnaire endpoints of a test service on each database that `eachDatabase`
 * supplies, and in a last suite on a service in a process of its own. Submissions go in through
 * the two form endpoints, and the replies are compared with rows read straight from the tables.
 * The tests of one `describe` share a service and its rows pile up, so checks of new submissions
 * compare counts before and after. The last suite kills its process and then reads the SQLite file
 * that it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { eachDatabase, queries, sql, tempDir, testService, type TestDatabaseName, type TestService } from '../test/service';
import { DB_FILE, sqliteKysely } from '../db/open';
import { CUSTOMER_QUESTIONS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';

/**
 * `q1` to `q5` count the answers with that score; `hj` counts them all, score 0 included, so it
 * can exceed the sum of the five.
 */
type Counts = { q11: string; name2: string; q1: number; q2: number; q3: number; q4: number; q5: number; hj: number };
type CountTexts = { [K in keyof Counts]: string };

/** A record of the bank with its counts, which travel as texts, read as numbers. */
const numbers = (r: CountTexts): Counts => ({
  q11: r.q11, name2: r.name2, q1: Number(r.q1), q2: Number(r.q2), q3: Number(r.q3), q4: Number(r.q4), q5: Number(r.q5), hj: Number(r.hj),
});

/**
 * Sends all 43 fields, the unanswered ones as empty text. A key of `answers` outside tkyc1 to
 * tkyc43 is dropped silently, so a test that needs an extra field must spread it over the result.
 */
const customerForm = (answers: Record<string, string>, name = '王女士', phone = '13800138000'): Record<string, string> => {
  const fields: Record<string, string> = {};
  for (let i = 1; i <= 43; i++) fields[`tkyc${i}`] = answers[`tkyc${i}`] ?? '';
  return { ...fields, name, phone };
};
/**
 * The same for tkyc60 to tkyc74, with a fixed name and phone; a case that needs another phone
 * overrides it by spreading.
 */
const professionalForm = (answers: Record<string, string>): Record<string, string> => {
  const fields: Record<string, string> = { name: '李先生', phone: '139' };
  for (let i = 60; i <= 74; i++) fields[`tkyc${i}`] = answers[`tkyc${i}`] ?? '';
  return fields;
};

/** Answers of each question by score, counted from the stored rows. */
async function storedCounts(s: TestService): Promise<Map<string, number[]>> {
  // The index in each list is the score: answers 5, 5 and 0 give [1, 0, 0, 0, 0, 2]. A question
  // without rows has no entry, so callers need their own fallback.
  const out = new Map<string, number[]>();
  for (const r of await s.rows<{ q: string; score: number }>(sql`SELECT question_id AS q, score FROM survey_answers`)) {
    if (!out.has(r.q)) out.set(r.q, [0, 0, 0, 0, 0, 0]);
    out.get(r.q)![r.score]++;
  }
  return out;
}

async function rowsStored(s: TestService): Promise<{ subs: number; answers: number }> {
  const [r] = await s.rows<{ subs: number; answers: number }>(
    sql`SELECT (SELECT COUNT(*) FROM survey_submissions) AS subs, (SELECT COUNT(*) FROM survey_answers) AS answers`,
  );
  // PostgreSQL's COUNT is a bigint, which a driver may hand over as text; `Number` makes the
  // results comparable on both databases.
  return { subs: Number(r.subs), answers: Number(r.answers) };
}

/** Makes every insert of an answer row fail (a disk that gives up half-way), or mends it. */
async function failAnswers(s: TestService, database: TestDatabaseName, fail: boolean): Promise<void> {
  if (database === 'sqlite') {
    await (fail
      ? sql`CREATE TRIGGER fail_answers BEFORE INSERT ON survey_answers BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`
      : sql`DROP TRIGGER fail_answers`).execute(s.db);
  } else if (fail) {
    // A PostgreSQL trigger can only call a function, so the function has to exist first; SQLite
    // takes the failing statement in the trigger itself.
    await sql`CREATE FUNCTION fail_answers() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk trouble'; END $$`.execute(s.db);
    await sql`CREATE TRIGGER fail_answers BEFORE INSERT ON survey_answers FOR EACH STATEMENT EXECUTE FUNCTION fail_answers()`.execute(s.db);
  } else {
    // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await sql`DROP TRIGGER fail_answers ON survey_answers`.execute(s.db);
    await sql`DROP FUNCTION fail_answers()`.execute(s.db);
  }
}

/**
 * Reads the counts through the endpoint, not the tables, so a before and after pair also shows
 * whether the reply keeps up with new submissions.
 */
async function bank(s: TestService): Promise<Map<string, Counts>> {
  const { body } = await s.post('questionnaire');
  return new Map((body.list as CountTexts[]).map((r) => [r.q11, numbers(r)]));
}

eachDatabase((database) => {
  describe('the question bank', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('lists every question of both forms in display order, counted by score from the stored answers', async () => {
      const { body } = await s.post('questionnaire');
      // Checked on the raw texts, because `Number('')` is 0 and an empty count would pass
      // unnoticed after the conversion.
      for (const r of body.list as CountTexts[]) for (const k of ['q1', 'q2', 'q3', 'q4', 'q5', 'hj'] as const) expect(r[k]).toMatch(/^\d+$/);
      const list = (body.list as CountTexts[]).map(numbers);
      // The fields 1 to 43 and 60 to 74 make 58 numbers; tkyc25 is no question, as the trend test
      // for unknown ones shows, which leaves 57.
      expect(body.num).toBe(57);
      expect(list.map((r) => [r.q11, r.name2])).toEqual([...CUSTOMER_QUESTIONS, ...PROFESSIONAL_QUESTIONS].map((q) => [q.field, q.text]));
      const stored = await storedCounts(s);
      for (const r of list) {
        const c = stored.get(r.q11) ?? [0, 0, 0, 0, 0, 0];
        // `slice(1)` drops the slot of score 0, so the rest lines up with `q1` to `q5`.
        expect([r.q1, r.q2, r.q3, r.q4, r.q5], r.q11).toEqual(c.slice(1));
        // every answer, "not applicable" (0) included
        expect(r.hj, r.q11).toBe(c.reduce((a, b) => a + b, 0));
      }
      // Without stored answers the loop above would pass by comparing zeros with zeros.
      expect(list.find((r) => r.q11 === 'tkyc1')!.hj).toBeGreaterThan(1000);
    });

    it('counts an accepted submission at once, "not applicable" in no score but in the answers in all', async () => {
      const before = await bank(s);
      const reply = await s.post('Dywtservelt', customerForm({ tkyc1: '5', tkyc2: '1', tkyc43: '3', tkyc9: '0' }), '');
      expect(reply).toMatchObject({ status: 200, body: { message: 'true' } });
      const after = await bank(s);
      // Differences for the scores 1 to 5, then for the total: one new answer of 5 gives [0, 0, 0,
      // 0, 1, 1], one of 0 only raises the last place.
      const rise = (q: string) => {
        const [b, a] = [before.get(q)!, after.get(q)!];
        return [a.q1 - b.q1, a.q2 - b.q2, a.q3 - b.q3, a.q4 - b.q4, a.q5 - b.q5, a.hj - b.hj];
      };
      expect(rise('tkyc1')).toEqual([0, 0, 0, 0, 1, 1]);
      expect(rise('tkyc2')).toEqual([1, 0, 0, 0, 0, 1]);
      expect(rise('tkyc43')).toEqual([0, 0, 1, 0, 0, 1]);
      expect(rise('tkyc9')).toEqual([0, 0, 0, 0, 0, 1]);
      // tkyc3 was sent as empty text, which must count as no answer, not as score 0.
      expect(rise('tkyc3')).toEqual([0, 0, 0, 0, 0, 0]);
    });

    it('stores one submission row and one answer row per answered question', async () => {
      const before = await rowsStored(s);
      expect((await s.post('Professional', professionalForm({ tkyc60: '5', tkyc74: '2' }), '')).body).toEqual({ message: 'true' });
      // Two of the fifteen questions are answered; the thirteen empty fields must leave no rows.
      expect(await rowsStored(s)).toEqual({ subs: before.subs + 1, answers: before.answers + 2 });
      const [last] = await s.rows<Record<string, string>>(
        sql`SELECT form, respondent, phone, submitted_at FROM survey_submissions ORDER BY id DESC LIMIT 1`,
      );
      expect(last).toMatchObject({ form: 'professional', respondent: '李先生', phone: '139' });
      // This day, the month 2026-12 below and the last trend month 202612 belong together: if the
      // test service's day moves, all of them change.
      expect(last.submitted_at.startsWith('2026-12-23 ')).toBe(true);
      const answers = await s.rows(
        sql`SELECT question_id, month, score FROM survey_answers WHERE submission_id = (SELECT MAX(id) FROM survey_submissions) ORDER BY question_id`,
      );
      expect(answers).toEqual([
        { question_id: 'tkyc60', month: '2026-12', score: 5 },
        { question_id: 'tkyc74', month: '2026-12', score: 2 },
      ]);
    });

    it('gives a question\'s trend month by month up to the current month, matching its counts', async () => {
      const { body } = await s.post('Trend_chart', { q11: 'tkyc2' });
      const months = (body.date as string).split(',');
      const first = await s.value<string>(sql`SELECT MIN(month) FROM survey_answers WHERE question_id = 'tkyc2'`);
      expect(first).toBe('2018-01');
      expect(months[0]).toBe(first.replace('-', ''));
      expect(months.at(-1)).toBe('202612');
      // continuous: each month follows the one before
      for (let i = 1; i < months.length; i++) {
        // Months read as "YYYYMM": 201812 splits into 2018 and 12 and must be followed by 201901,
        // 202304 by 202305. A month without answers may therefore not be skipped.
        const [y, m] = [Number(months[i - 1].slice(0, 4)), Number(months[i - 1].slice(4))];
        expect(months[i]).toBe(m === 12 ? `${y + 1}01` : `${y}${String(m + 1).padStart(2, '0')}`);
      }
      const counts = (await bank(s)).get('tkyc2')!;
      // The five lists run parallel to `date`: position i in each belongs to month i.
      const lists = ['one', 'two', 'three', 'four', 'five'].map((k) => (body[k] as string).split(',').map(Number));
      for (const l of lists) expect(l).toHaveLength(months.length);
      expect(lists.map((l) => l.reduce((a, b) => a + b, 0))).toEqual([counts.q1, counts.q2, counts.q3, counts.q4, counts.q5]);
      // The sums above would not notice answers booked to the wrong month, so three months are
      // checked singly; 2018-04 becomes 201804, at index 3 of a list that starts with 201801.
      for (const month of ['2018-04', '2023-07', '2026-12']) {
        const fives = await s.value<number>(sql`SELECT COUNT(*) FROM survey_answers WHERE question_id = 'tkyc2' AND month = ${month} AND score = 5`);
        expect(lists[4][months.indexOf(month.replace('-', ''))], month).toBe(Number(fives));
      }
    });

    // tkyc25 lies inside the customer form's range yet names no question, and the quoted text must
    // be taken as a plain value that matches none.
    it.each(['', 'tkyc25', 'tkyc999', "tkyc1' OR '1'='1"])('gives empty lists for the unknown question %j', async (q11) => {
      const { body } = await s.post('Trend_chart', { q11 });
      expect(body).toEqual({ date: '', one: '', two: '', three: '', four: '', five: '' });
    });

    it('is for signed-in users only, while both forms take submissions without a session', async () => {
      expect((await s.post('questionnaire', {}, '')).status).toBe(401);
      expect((await s.post('Trend_chart', { q11: 'tkyc1' }, '')).status).toBe(401);
      expect((await s.post('Dywtservelt', customerForm({ tkyc3: '4' }), '')).body).toEqual({ message: 'true' });
    });
  });

  describe('refused submissions', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    // Several cases pair a bad field with a valid answer, so one fault must refuse the whole
    // submission. Score 0 is refused here only for the professional form; the customer form
    // accepts it as "not applicable".
    it.each<[string, string, Record<string, string>]>([
      ['a score of 6', 'Dywtservelt', customerForm({ tkyc1: '6' })],
      ['a score of -1', 'Dywtservelt', customerForm({ tkyc1: '5', tkyc2: '-1' })],
      ['"abc"', 'Professional', professionalForm({ tkyc60: 'abc' })],
      ['"5 "', 'Professional', professionalForm({ tkyc61: '5 ' })],
      ['"5 " on the customer form', 'Dywtservelt', customerForm({ tkyc1: '5 ' })],
      ['"0" on the professional form', 'Professional', professionalForm({ tkyc60: '5', tkyc61: '0' })],
      ['an unknown field', 'Dywtservelt', { ...customerForm({ tkyc1: '5' }), store: '9110' }],
      ['a name of 51 characters', 'Dywtservelt', customerForm({ tkyc1: '5' }, 'x'.repeat(51))],
      ['a phone of 21 digits', 'Dywtservelt', customerForm({ tkyc1: '5' }, '', '1'.repeat(21))],
      ['a letter in the phone', 'Professional', { ...professionalForm({ tkyc60: '5' }), phone: '139a' }],
      ['no answer at all', 'Dywtservelt', customerForm({})],
      ['no answer at all', 'Professional', professionalForm({})],
    ])('%s (%s): "false", nothing stored', async (_case, endpoint, fields) => {
      const before = await rowsStored(s);
      // A refusal keeps status 200 and shows only in the message, unlike the 500 of a failed write
      // and the 429 of the limit.
      expect(await s.post(endpoint, fields, '')).toMatchObject({ status: 200, body: { message: 'false' } });
      expect(await rowsStored(s)).toEqual(before);
    });

    it('stores nothing of a submission that fails half-way', async () => {
      const before = await rowsStored(s);
      // the answer rows cannot be written once the submission row is
      await failAnswers(s, database, true);
      // The trigger sits in the database that this block shares, so it must go even when an
      // expectation fails, or later inserts of answers would fail too.
      try {
        const reply = await s.post('Dywtservelt', customerForm({ tkyc1: '4', tkyc2: '4', tkyc3: '4' }), '');
        expect(reply.status).toBe(500);
      } finally {
        await failAnswers(s, database, false);
      }
      // An unchanged submission count shows that the row written before the failing answers was
      // rolled back with them.
      expect(await rowsStored(s)).toEqual(before);
    });
  });

  describe('the submission limit', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database, submissionsPerMinute: 3 });
    });
    afterAll(() => s.close());

    it('answers 429 past the limit of an address and stores nothing more', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await s.post('Dywtservelt', customerForm({ tkyc1: '5' }), '')).status);
      const before = await rowsStored(s);
      // Uses the other form on purpose: the three customer submissions must also use up the
      // allowance of the professional one.
      const refused = await s.post('Professional', professionalForm({ tkyc60: '5' }), '');
      expect([...statuses, refused.status]).toEqual([200, 200, 200, 429]);
      expect(await rowsStored(s)).toEqual(before);
    });
  });
});

describe('a stored submission', () => {
  it('survives the service being killed right after its reply', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures/serve.ts'), dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Output may arrive in pieces, so it is gathered, and the pattern waits for the line break
      // to avoid taking half an address. An exit before that rejects, so a failed start does not
      // wait for the timeout.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const line = /^(http\S+)\n/m.exec(out);
          if (line) resolve(line[1]);
        });
        child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
      });
      const res = await fetch(`${url}/TAVIR_EDU/Dywtservelt`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(customerForm({ tkyc1: '2', tkyc7: '3' }, '耐久测试')).toString(),
      });
      expect(await res.json()).toEqual({ message: 'true' });
      // SIGKILL cannot be caught, so the service gets no chance to flush or close anything; what
      // is found later was stored before.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    } finally {
      // A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are looked
      // at. This kill only matters when a step above threw first.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    // Opened only after the child has exited, so the rows come from the files it left in the
    // folder.
    const db = sqliteKysely(join(dataDir, DB_FILE));
    try {
      const answers = await queries(db).rows(sql`SELECT a.question_id, a.score FROM survey_answers a
        JOIN survey_submissions s ON s.id = a.submission_id WHERE s.respondent = '耐久测试' ORDER BY a.question_id`);
      expect(answers).toEqual([{ question_id: 'tkyc1', score: 2 }, { question_id: 'tkyc7', score: 3 }]);
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // open files.
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
