// The questionnaire forms' logic: the random choice of questions, the phone
// input's filter, the texts' limits, the submission's fields, where a reply
// leads, and the answers kept over a refusal.

import type { Field } from '../shell/service/form';
import { overLimit, SUBMISSION_LIMITS, type LimitedText } from '../../protocol/limits';
import { CUSTOMER_FIELDS, CUSTOMER_QUESTIONS, DRAWN_QUESTIONS, FIXED_QUESTIONS, PROFESSIONAL_FIELDS } from '../../protocol/questionnaire';

/** A source of numbers uniform in [0, 1), such as Math.random. */
export type RandomSource = () => number;

/**
 * Partial Fisher–Yates shuffle from the end: for i from n−1 down to n−k,
 * j = ⌊(i + 1) × r⌋ and entries i and j swap. The last k entries are the draw,
 * every k-set equally likely. Returns the chosen indices into 0..n−1 in the
 * order drawn.
 */
export function drawIndices(n: number, k: number, random: RandomSource): number[] {
  const pool = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i >= n - k; i--) {
    // a source that returns 1 (never a proper one) must not reach past i
    const j = Math.min(i, Math.floor((i + 1) * random()));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(n - k);
}

/** The fields of the customer form's shown questions: the three fixed ones and seven drawn from the rest. */
export function shownCustomerFields(random: RandomSource): Set<string> {
  const optional = CUSTOMER_QUESTIONS.slice(FIXED_QUESTIONS);
  const drawn = drawIndices(optional.length, DRAWN_QUESTIONS, random);
  return new Set([...CUSTOMER_QUESTIONS.slice(0, FIXED_QUESTIONS).map((x) => x.field), ...drawn.map((i) => optional[i].field)]);
}

/** The phone input keeps ASCII digits only. */
export function onlyNum(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export type Answers = Readonly<Record<string, string | undefined>>;

/** What the form says under an input that has reached its limit. */
export const LIMIT_NOTES: Record<LimitedText, string> = {
  name: `填卷人最多填写${SUBMISSION_LIMITS.name}个字`,
  phone: `手机最多填写${SUBMISSION_LIMITS.phone}位数字`,
};

/** Why the texts cannot be sent as they are (the service would refuse them), or null. */
export function cannotSend(name: string, phone: string): string | null {
  const over = overLimit({ name, phone });
  return over ? `无法提交：${LIMIT_NOTES[over]}` : null;
}

const CUSTOMER_ASKED = new Set(CUSTOMER_QUESTIONS.map((x) => x.field));

/** A field's chosen value, or empty; a field that no question of the form asks is always empty. */
const answer = (answers: Answers, field: string, asked: ReadonlySet<string>): Field => [field, asked.has(field) ? (answers[field] ?? '') : ''];

/** Customer form: tkyc1 to tkyc43 (unanswered and tkyc25 empty), then name and phone, as typed. */
export function customerSubmission(answers: Answers, name: string, phone: string): Field[] {
  return [...CUSTOMER_FIELDS.map((f) => answer(answers, f, CUSTOMER_ASKED)), ['name', name], ['phone', phone]];
}

const PROFESSIONAL_ASKED = new Set(PROFESSIONAL_FIELDS);

/** Professional form: name and phone first, then tkyc60 to tkyc74. */
export function professionalSubmission(answers: Answers, name: string, phone: string): Field[] {
  return [['name', name], ['phone', phone], ...PROFESSIONAL_FIELDS.map((f) => answer(answers, f, PROFESSIONAL_ASKED))];
}

export type ResultScreen = 'Dywt360_no' | 'Dywt360_error';

/** The result screen a reply's message opens; any other message opens none. */
export function resultScreen(message: string): ResultScreen | null {
  if (message === 'true') return 'Dywt360_no';
  if (message === 'false') return 'Dywt360_error';
  return null;
}

/** The address that opens the customer form on this deployment: the page itself at the form's screen. */
export function customerFormAddress(page: { origin: string; pathname: string }): string {
  return `${page.origin}${page.pathname}#/Dywt_qunideba`;
}

/** A form's state as it was sent. */
export interface Draft {
  answers: Answers;
  name: string;
  phone: string;
  /** The questions that were on show. */
  shown: readonly string[];
}

// In memory only, for the one showing of the form after the retry screen.
const refused = new Map<string, Draft>();

/** Keeps what a refused submission held, for the form to show again when it comes back. */
export function keepRefused(form: string, draft: Draft): void {
  refused.set(form, draft);
}

/** What the form's last refused submission held, once; undefined when there is none. */
export function takeRefused(form: string): Draft | undefined {
  const draft = refused.get(form);
  refused.delete(form);
  return draft;
}
