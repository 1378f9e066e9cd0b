// Checking a questionnaire submission before anything is stored. A
// submission is taken whole or not at all: every field must be one its form
// knows, every answer on its form's scale, the name and phone within the limits
// that the forms hold too (protocol/limits.ts), the phone digits only, and at
// least one question answered.

import { overLimit } from '../../protocol/limits';
import { CUSTOMER_FIELDS, CUSTOMER_QUESTIONS, CUSTOMER_SCALE, PROFESSIONAL_QUESTIONS, PROFESSIONAL_SCALE } from '../../protocol/questionnaire';

export type FormName = 'customer' | 'professional';

interface FormRules {
  /** Fields of the answers, each a question of the form. */
  questions: ReadonlySet<string>;
  /** Answer fields that the form sends but that no question asks: always empty. */
  alwaysEmpty: ReadonlySet<string>;
  /** The values an answer may take (an empty value is no answer). */
  scale: ReadonlySet<string>;
}

const FORM_RULES: Record<FormName, FormRules> = {
  customer: {
    questions: new Set(CUSTOMER_QUESTIONS.map((q) => q.field)),
    // the form sends tkyc1 to tkyc43, and no question asks tkyc25
    alwaysEmpty: new Set(CUSTOMER_FIELDS.filter((f) => !CUSTOMER_QUESTIONS.some((q) => q.field === f))),
    scale: new Set(CUSTOMER_SCALE.map((o) => o.value)),
  },
  professional: {
    questions: new Set(PROFESSIONAL_QUESTIONS.map((q) => q.field)),
    alwaysEmpty: new Set(),
    scale: new Set(PROFESSIONAL_SCALE.map((o) => o.value)),
  },
};

export interface Submission {
  form: FormName;
  name: string;
  phone: string;
  /** Answered questions with their scores (0: not applicable), in the order sent. */
  answers: [question: string, score: number][];
}

/** The submission the fields make, or null when the form must refuse it. */
export function readSubmission(form: FormName, fields: Iterable<readonly [string, string]>): Submission | null {
  const rules = FORM_RULES[form];
  let name = '';
  let phone = '';
  const answers: [string, number][] = [];
  for (const [field, value] of fields) {
    if (field === 'name') name = value;
    else if (field === 'phone') phone = value;
    else if (rules.alwaysEmpty.has(field)) {
      if (value !== '') return null;
    } else if (rules.questions.has(field)) {
      if (value === '') continue;
      if (!rules.scale.has(value)) return null;
      answers.push([field, Number(value)]);
    } else {
      return null;
    }
  }
  if (overLimit({ name, phone }) || !/^[0-9]*$/.test(phone)) return null;
  if (answers.length === 0) return null;
  return { form, name, phone, answers };
}
