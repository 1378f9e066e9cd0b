// The teacher's console: the round under way as the projector shows it (also
// as a stream of Server-Sent Events), a new round, and the answers as CSV or
// Excel. Every request needs the teacher's key (see key.ts); without it the
// console answers 401 and nothing of the answers.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { CUSTOMER_QUESTIONS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';
import { CONSOLE, CONSOLE_PATH, type ConsoleSummary, type FormSummary, type QuestionSpread } from '../../protocol/teacher';
import { HttpError, formOf, refuseUnread, type ServiceContext } from '../http/endpoints';
import type { FormName } from '../questionnaire/submission';
import { attachment, exportFileName, exportTable, FORM_TITLES, toCsv, toWorkbook } from './export';
import { consoleToken, sameSecret } from './key';
import { beginRoundAfter, currentRound, roundMarker, scoreCounts, submissionsOf, tallies } from './repo';

const CONSOLE_COOKIE = 'teacher_console';

const FORMS: [FormName, readonly { field: string; text: string }[]][] = [['customer', CUSTOMER_QUESTIONS], ['professional', PROFESSIONAL_QUESTIONS]];

/** How often an open console's stream looks for a change, and how often it says it is alive (ms). */
const WATCH_MS = 500;
const KEEP_ALIVE_MS = 10_000;

async function summaryOf(ctx: ServiceContext): Promise<ConsoleSummary> {
  const round = await currentRound(ctx.db);
  const [tally, counts] = await Promise.all([tallies(ctx.db, round.number), scoreCounts(ctx.db, round.number)]);
  const spread = new Map<string, QuestionSpread['counts']>();
  for (const c of counts) {
    let row = spread.get(c.question);
    if (!row) spread.set(c.question, (row = [0, 0, 0, 0, 0, 0]));
    row[c.score] = c.count;
  }
  const forms = FORMS.map(([form, questions]): FormSummary => ({
    form,
    title: FORM_TITLES[form],
    submissions: tally.get(form)?.submissions ?? 0,
    latest: tally.get(form)?.latest ?? null,
    questions: questions.map((q) => ({ field: q.field, text: q.text, counts: spread.get(q.field) ?? [0, 0, 0, 0, 0, 0] })),
  }));
  return { round: round.number, startedAt: round.startedAt, forms };
}

/**
 * The open consoles' streams. While any is open the round is looked at every
 * WATCH_MS (cheaply: its count and latest id), so a questionnaire taken by any
 * process on the database shows within a second.
 */
class ConsoleStreams {
  private readonly open = new Set<ServerResponse>();
  private timer: NodeJS.Timeout | null = null;
  private marker = '';
  private lastSent = 0;
  private looking = false;

  constructor(private readonly ctx: ServiceContext) {}

  async add(res: ServerResponse): Promise<void> {
    this.open.add(res);
    res.on('close', () => this.remove(res));
    res.on('error', () => this.remove(res));
    // the marker first: a questionnaire that comes while the summary is made is sent after it
    if (this.marker === '') this.marker = await roundMarker(this.ctx.db);
    res.write(`retry: 1000\ndata: ${JSON.stringify(await summaryOf(this.ctx))}\n\n`);
    this.timer ??= setInterval(() => void this.look(), WATCH_MS);
  }

  private remove(res: ServerResponse): void {
    this.open.delete(res);
    if (this.open.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
      this.marker = '';
    }
  }

  private async look(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    try {
      const marker = await roundMarker(this.ctx.db);
      if (marker !== this.marker) {
        this.marker = marker;
        this.send(`data: ${JSON.stringify(await summaryOf(this.ctx))}\n\n`);
      } else if (Date.now() - this.lastSent >= KEEP_ALIVE_MS) {
        this.send(': still here\n\n');
      }
    } catch {
      // the database did not answer: the next look tries again
    } finally {
      this.looking = false;
    }
  }

  private send(text: string): void {
    this.lastSent = Date.now();
    for (const res of this.open) res.write(text);
  }

  closeAll(): void {
    for (const res of [...this.open]) res.end();
  }
}

export function teacherRoutes(app: FastifyInstance, ctx: ServiceContext, key: string): void {
  const token = consoleToken(key);
  const keyOf = (req: FastifyRequest) => /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  const admitted = (req: FastifyRequest): boolean => {
    const given = keyOf(req);
    if (given !== undefined) return sameSecret(given, key);
    const cookie = req.cookies[CONSOLE_COOKIE];
    return cookie !== undefined && sameSecret(cookie, token);
  };
  // checked before a body is read
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admitted(req)) {
      reply.header('www-authenticate', 'Bearer realm="teacher console"');
      refuseUnread(req, reply, new HttpError(401, 'the teacher\'s key is required'));
    }
  };
  const route = (name: string) => CONSOLE_PATH + name;
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.post(route(CONSOLE.session), { onRequest: [guard] }, async (req, reply) => {
    reply.setCookie(CONSOLE_COOKIE, token, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
    return noStore(reply).code(204).send();
  });

  app.get(route(CONSOLE.summary), { onRequest: [guard] }, async (_req, reply) => noStore(reply).send(await summaryOf(ctx)));

  const streams = new ConsoleStreams(ctx);
  app.addHook('preClose', async () => streams.closeAll());
  app.get(route(CONSOLE.events), { onRequest: [guard] }, async (_req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // a buffering proxy would hold the events back
      'x-accel-buffering': 'no',
    });
    try {
      await streams.add(reply.raw);
    } catch {
      // the database did not answer: the browser comes back after its pause
      reply.raw.end();
    }
  });

  app.post(route(CONSOLE.round), { onRequest: [guard] }, async (req, reply) => {
    const after = Number(formOf(req).get('after'));
    if (!Number.isSafeInteger(after) || after < 1) throw new HttpError(400, 'after must be the number of the round under way');
    const now = await ctx.now();
    await beginRoundAfter(ctx.db, after, now.time);
    return noStore(reply).send(await summaryOf(ctx));
  });

  for (const extension of ['csv', 'xlsx'] as const) {
    app.get(route(`${CONSOLE.export}.${extension}`), { onRequest: [guard] }, async (req, reply) => {
      const asked = (req.query as Record<string, unknown>).round;
      const round = asked === 'all' ? null : Number(asked);
      if (round !== null && !(Number.isSafeInteger(round) && round >= 1)) throw new HttpError(400, 'round must be a round\'s number or "all"');
      const table = exportTable(await submissionsOf(ctx.db, round));
      const body = extension === 'csv' ? toCsv(table) : await toWorkbook(table);
      return noStore(reply)
        .type(extension === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', attachment(exportFileName(round, (await ctx.now()).day, extension)))
        .send(body);
    });
  }
}
