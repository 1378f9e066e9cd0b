// The console's logic apart from its page: the key in the page's address, the
// addresses of the forms and of the exports, and the bars of a question.

import type { ConsoleForm, QuestionSpread } from '../../protocol/teacher';
import { customerFormAddress } from '../questionnaire/form';

/** The key the address's fragment carries ("#key=..."), or null. */
export function keyInFragment(hash: string): string | null {
  const key = new URLSearchParams(hash.replace(/^#/, '')).get('key');
  return key ? key : null;
}

/**
 * The address a phone opens a form at: under the address phones reach the
 * service at when the settings name one, else beside this page.
 */
export function formAddress(form: ConsoleForm, publicUrl: string, page: string): string {
  const root = new URL(publicUrl || './', page);
  return form === 'customer' ? customerFormAddress(root) : `${root.origin}${root.pathname}#/professional`;
}

export function exportAddress(base: URL, format: 'csv' | 'xlsx', round: number | 'all'): string {
  return new URL(`export.${format}?round=${round}`, base).href;
}

/** The answer options in the order the bars show them: 5 down to 1, then "不适用" where the form has it. */
export function barOptions(form: ConsoleForm): { score: number; label: string }[] {
  const scores = [5, 4, 3, 2, 1].map((score) => ({ score, label: `${score}分` }));
  return form === 'customer' ? [...scores, { score: 0, label: '不适用' }] : scores;
}

export interface BarPart {
  score: number;
  label: string;
  count: number;
  /** Share of the question's answers, 0 to 100. */
  percent: number;
}

/** One question's stacked bar: a part per option with answers, and the whole as a sentence. */
export function questionBar(form: ConsoleForm, q: QuestionSpread): { parts: BarPart[]; total: number; said: string } {
  const options = barOptions(form);
  const total = options.reduce((sum, o) => sum + q.counts[o.score], 0);
  const parts = options
    .map((o) => ({ ...o, count: q.counts[o.score], percent: total === 0 ? 0 : (100 * q.counts[o.score]) / total }))
    .filter((p) => p.count > 0);
  const said = total === 0 ? '暂无答卷' : options.map((o) => `${o.label} ${q.counts[o.score]} 份`).join('，');
  return { parts, total, said };
}

/** A stored chain time "YYYY-MM-DD HH:MM:SS" as the console shows it: "12-23 10:05:09". */
export function shownTime(time: string | null): string {
  return time === null ? '—' : time.slice(5);
}
