// The questionnaires: the two forms' submissions, open to anyone, and the
// question bank's counts by score, overall and month by month.

import type { FastifyInstance } from 'fastify';
import { endpoint, HttpError, type ServiceContext } from '../http/endpoints';
import { AttemptLimiter } from '../auth/limiter';
import { keyedWhileUnchanged, whileUnchanged } from '../db/changes';
import { monthOf, monthsBetween } from '../calendar';
import { commaList } from '../format';
import type { EndpointName } from '../../protocol/endpoints';
import type { QuestionRecord, QuestionTrendReply, RecordList, SubmissionReply } from '../../protocol/replies';
import { readSubmission, type FormName } from './submission';
import { countsByMonth, questionCounts, questionExists, storeSubmission, type ScoreCounts } from './repo';


const EMPTY_TREND: QuestionTrendReply = { date: '', one: '', two: '', three: '', four: '', five: '' };

/** The counts by score as the reply writes them. */
const figures = (c: ScoreCounts) => ({ q1: String(c.q1), q2: String(c.q2), q3: String(c.q3), q4: String(c.q4), q5: String(c.q5) });

export function questionnaireRoutes(app: FastifyInstance, ctx: ServiceContext, submissionsPerMinute: number): void {
  // Every submission counts against its address, taken or refused. The count
  // lives in the database beside the sign-in attempts, under its own key.
  const limiter = new AttemptLimiter(ctx.db, submissionsPerMinute);

  const submissions = (name: EndpointName, form: FormName) =>
    endpoint(app, ctx, name, async (fields, req): Promise<SubmissionReply> => {
      if (!(await limiter.begin(`questionnaire|${req.ip}`))) throw new HttpError(429, 'too many submissions, try again in a minute');
      const submission = readSubmission(form, fields.entries());
      if (!submission) return { message: 'false' };
      // the time on the chain's clock, as every stored time
      const now = await ctx.now();
      await storeSubmission(ctx.db, submission, now.time, monthOf(now.day));
      return { message: 'true' };
    });
  submissions('Dywtservelt', 'customer');
  submissions('Professional', 'professional');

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
    const list = (k: 'q1' | 'q2' | 'q3' | 'q4' | 'q5') => commaList(months.map((m) => found.get(m)?.[k] ?? 0));
    return {
      date: commaList(months.map((m) => m.replace('-', ''))),
      one: list('q1'),
      two: list('q2'),
      three: list('q3'),
      four: list('q4'),
      five: list('q5'),
    };
  };
}
