// The questionnaire tables: submissions stored whole, answers counted by score.

import type Database from 'better-sqlite3';
import { monthOf, monthsBetween } from '../calendar';
import { whileUnchanged } from '../db/changes';
import type { Submission } from './submission';

export interface QuestionCounts {
  q11: string;
  name2: string;
  q1: number;
  q2: number;
  q3: number;
  q4: number;
  q5: number;
  hj: number;
}

export interface TrendReply {
  date: string;
  one: string;
  two: string;
  three: string;
  four: string;
  five: string;
}

const BY_SCORE = `
  COALESCE(SUM(CASE WHEN a.score = 1 THEN 1 ELSE 0 END), 0) AS q1,
  COALESCE(SUM(CASE WHEN a.score = 2 THEN 1 ELSE 0 END), 0) AS q2,
  COALESCE(SUM(CASE WHEN a.score = 3 THEN 1 ELSE 0 END), 0) AS q3,
  COALESCE(SUM(CASE WHEN a.score = 4 THEN 1 ELSE 0 END), 0) AS q4,
  COALESCE(SUM(CASE WHEN a.score = 5 THEN 1 ELSE 0 END), 0) AS q5`;

const pad = (n: number): string => String(n).padStart(2, '0');

export class QuestionnaireRepo {
  private readonly insSubmission;
  private readonly insAnswer;
  private readonly countAll;
  private readonly knownQuestion;
  private readonly byMonth;
  readonly counts: () => QuestionCounts[];

  constructor(private readonly db: Database.Database) {
    this.insSubmission = db.prepare(
      'INSERT INTO survey_submissions (form, submitted_at, store_id, respondent, phone, source_key) VALUES (?, ?, NULL, ?, ?, NULL)',
    );
    this.insAnswer = db.prepare('INSERT INTO survey_answers (submission_id, question_id, month, score) VALUES (?, ?, ?, ?)');
    this.countAll = db.prepare(`
      SELECT q.id AS q11, q.text AS name2, ${BY_SCORE}
      FROM questions q LEFT JOIN survey_answers a ON a.question_id = q.id
      GROUP BY q.id, q.text, q.form, q.position
      ORDER BY CASE q.form WHEN 'customer' THEN 0 ELSE 1 END, q.position`);
    this.knownQuestion = db.prepare('SELECT 1 FROM questions WHERE id = ?');
    this.byMonth = db.prepare(`
      SELECT a.month AS month, ${BY_SCORE}
      FROM survey_answers a WHERE a.question_id = ?
      GROUP BY a.month ORDER BY a.month`);
    this.counts = whileUnchanged(db, () =>
      (this.countAll.all() as Omit<QuestionCounts, 'hj'>[]).map((r) => ({ ...r, hj: r.q1 + r.q2 + r.q3 + r.q4 + r.q5 })),
    );
  }

  /** Stores one submission and its answers in one transaction. */
  store(s: Submission, today: string, now: Date): void {
    const time = `${today} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    const month = monthOf(today);
    this.db.transaction(() => {
      const id = Number(this.insSubmission.run(s.form, time, s.name, s.phone).lastInsertRowid);
      for (const [question, score] of s.answers) this.insAnswer.run(id, question, month, score);
    }).immediate();
  }

  /** A question's answers by score, month by month from its first month with answers to today's. */
  trend(question: string, today: string): TrendReply {
    const empty: TrendReply = { date: '', one: '', two: '', three: '', four: '', five: '' };
    if (question === '' || !this.knownQuestion.get(question)) return empty;
    const rows = this.byMonth.all(question) as { month: string; q1: number; q2: number; q3: number; q4: number; q5: number }[];
    if (rows.length === 0) return empty;
    const found = new Map(rows.map((r) => [r.month, r]));
    const months = monthsBetween(rows[0].month, monthOf(today));
    const list = (k: 'q1' | 'q2' | 'q3' | 'q4' | 'q5') => months.map((m) => found.get(m)?.[k] ?? 0).join(',');
    return {
      date: months.map((m) => m.replace('-', '')).join(','),
      one: list('q1'),
      two: list('q2'),
      three: list('q3'),
      four: list('q4'),
      five: list('q5'),
    };
  }
}
