// The teacher's console: its addresses under the service root, and the
// summary of the round under way that it shows (no names, no phones: those
// are only in the exports).

import { CONTEXT_PATH } from './endpoints';

/** The console's folder under the service root. */
export const CONSOLE_DIR = 'teacher/';

/** The console's requests live under this path; its cookie is sent to nothing else. */
export const CONSOLE_PATH = `${CONTEXT_PATH}${CONSOLE_DIR}`;

/** Each request of the console, relative to CONSOLE_PATH (or to the service root + "teacher/"). */
export const CONSOLE = {
  /** POST with Authorization: Bearer <key>: sets the console's cookie. */
  session: 'session',
  /** GET: the summary (ConsoleSummary). */
  summary: 'summary',
  /** GET: Server-Sent Events, one summary per message, the first at once and then one at each change. */
  events: 'events',
  /** POST form `after=<round under way>`: begins the next round; answers the summary. */
  round: 'round',
  /** GET `export.csv` or `export.xlsx` with `?round=<number>` or `?round=all`. */
  export: 'export',
} as const;

export type ConsoleForm = 'customer' | 'professional';

export interface QuestionSpread {
  field: string;
  text: string;
  /** Answers of the round by score: index 0 is "不适用", 1 to 5 the scores. */
  counts: [number, number, number, number, number, number];
}

export interface FormSummary {
  form: ConsoleForm;
  title: string;
  /** Questionnaires of this form in the round. */
  submissions: number;
  /** Time of the latest, "YYYY-MM-DD HH:MM:SS" on the chain's clock; null without one. */
  latest: string | null;
  questions: QuestionSpread[];
}

export interface ConsoleSummary {
  round: number;
  /** When the round began (chain time); null for a first round that began before rounds were kept. */
  startedAt: string | null;
  forms: FormSummary[];
}
