// The questionnaires: the two forms' submissions, open to anyone, and the
// question bank's counts by score, overall and month by month.

import type { FastifyInstance } from 'fastify';
import { endpoint, HttpError, type ServiceContext } from '../http/endpoints';
import { FailureLimiter } from '../auth/limiter';
import { readSubmission, type FormName } from './submission';
import { QuestionnaireRepo } from './repo';
import type { EndpointName } from '../../protocol/endpoints';

export function questionnaireRoutes(app: FastifyInstance, ctx: ServiceContext, submissionsPerMinute: number): void {
  const repo = new QuestionnaireRepo(ctx.db);
  // every submission counts, taken or refused
  const limiter = new FailureLimiter(submissionsPerMinute);

  const submissions = (name: EndpointName, form: FormName) =>
    endpoint(app, ctx, name, (fields, req) => {
      if (limiter.blocked(req.ip)) throw new HttpError(429, 'too many submissions, try again in a minute');
      limiter.record(req.ip);
      const submission = readSubmission(form, fields.entries());
      if (!submission) return { message: 'false' };
      repo.store(submission, ctx.today(), new Date());
      return { message: 'true' };
    });
  submissions('Dywtservelt', 'customer');
  submissions('Professional', 'professional');

  endpoint(app, ctx, 'questionnaire', () => {
    const list = repo.counts();
    return { num: list.length, list };
  });

  endpoint(app, ctx, 'Trend_chart', (form) => repo.trend(form.get('q11'), ctx.today()));
}
