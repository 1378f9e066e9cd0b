// The questionnaires: the two forms' submissions, open to anyone, and the
// question bank's counts by score, overall and month by month.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Form } from '../http/form';
import { endpoint, HttpError, type ServiceContext } from '../http/endpoints';
import { AttemptLimiter } from '../auth/limiter';
import { keyedWhileUnchanged, whileUnchanged } from '../db/changes';
import { monthOf, monthsBetween } from '../calendar';
import { toCommaList } from '../format';
import { perScore, SCORE_COUNTS, SCORE_TRENDS, type QuestionRecord, type QuestionTrendReply, type RecordList, type SubmissionReply } from '../../protocol/replies';
import { readSubmission, type FormName } from './submission';
import { countsByMonth, questionCounts, questionExists, storeSubmission, type ScoreCounts } from './repo';


const EMPTY_TREND: QuestionTrendReply = { date: '', ...perScore(SCORE_TRENDS, () => '') };

/** The counts by score as the reply writes them. */
const figures = (c: ScoreCounts) => perScore(SCORE_COUNTS, (m) => String(c[m]));

export function questionnaireRoutes(app: FastifyInstance, ctx: ServiceContext, submissionsPerMinute: number): void {
  // Every submission counts against its address, taken or refused. The count
  // lives in the database beside the sign-in attempts, in a key space of its own.
  const limiter = new AttemptLimiter(ctx.db, 'questionnaire', submissionsPerMinute);

  const submissions = (form: FormName) =>
    async (fields: Form, req: FastifyRequest): Promise<SubmissionReply> => {
      if (!(await limiter.begin(req.ip))) throw new HttpError(429, 'too many submissions, try again in a minute');
      const submission = readSubmission(form, fields.entries());
      if (!submission) return { message: 'false' };
      // the time on the chain's clock, as every stored time
      const now = await ctx.now();
      await storeSubmission(ctx.db, submission, now.time, monthOf(now.day));
      return { message: 'true' };
    };
  endpoint(app, ctx, 'Dywtservelt', submissions('customer'));
  endpoint(app, ctx, 'Professional', submissions('professional'));

  // counted afresh whenever an answer has come in since
  const bank = whileUnchanged(ctx.db, ctx.dialect, async (): Promise<RecordList<QuestionRecord>> => {
    const list = (await questionCounts(ctx.db)).map((r) => ({
      q11: r.id,
      name2: r.text,
      ...figures(r),
      hj: String(r.answers),
    }));
    return { num: list.length, list };
  });
  endpoint(app, ctx, 'questionnaire', bank);

  // months from the question's first month with answers to the current one
  const trends = keyedWhileUnchanged<QuestionTrendReply>(ctx.db, ctx.dialect);
  endpoint(app, ctx, 'Trend_chart', async (form, req) => {
    const question = form.get('q11');
    const month = monthOf(await ctx.today());
    return trends(JSON.stringify([question, month]), () => trend(question, month), req);
  });
  const trend = async (question: string, month: string): Promise<QuestionTrendReply> => {
    if (question === '' || !(await questionExists(ctx.db, question))) return EMPTY_TREND;
    const rows = await countsByMonth(ctx.db, question);
    if (rows.length === 0) return EMPTY_TREND;
    const found = new Map(rows.map((r) => [r.month, r]));
    const months = monthsBetween(rows[0].month, month);
    const list = (k: keyof ScoreCounts) => toCommaList(months.map((m) => found.get(m)?.[k] ?? 0));
    return {
      date: toCommaList(months.map((m) => m.replace('-', ''))),
      ...perScore(SCORE_TRENDS, (_, i) => list(SCORE_COUNTS[i])),
    };
  };
}
