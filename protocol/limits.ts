// The longest texts a questionnaire submission may carry, written once: the
// service refuses a submission past them, and the forms' inputs stop at them
// and say so, so that a customer is never refused after answering.

/** In characters as a person counts them (code points, as the forms' inputs count them too). */
export const SUBMISSION_LIMITS = {
  /** The respondent's name ("填卷人"). */
  name: 50,
  /** The phone ("手机"), digits only. */
  phone: 20,
} as const;

export type LimitedText = keyof typeof SUBMISSION_LIMITS;

/** Length in characters as a person counts them (code points). */
export const characters = (text: string): number => [...text].length;

/** The first of the texts that is over its limit, or null when all fit. */
export function overLimit(texts: Readonly<Record<LimitedText, string>>): LimitedText | null {
  for (const key of Object.keys(SUBMISSION_LIMITS) as LimitedText[]) {
    if (characters(texts[key]) > SUBMISSION_LIMITS[key]) return key;
  }
  return null;
}

/**
 * The longest password the sign-in takes, in UTF-16 code units as the sign-in
 * field's maxlength counts them: the service refuses to start with a longer
 * teaching password, which no one could then type.
 */
export const PASSWORD_MAX = 64;
