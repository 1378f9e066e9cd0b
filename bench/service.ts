// Service benchmark: every endpoint class (home, journey, experience, sales,
// questionnaire results and visit records) on SQLite and (when PostgreSQL is
// installed) on a throw-away cluster, on loopback, under load from a process
// of its own (bench/load.mjs): 4 signed-in managers on 20 keep-alive
// connections, each sending its next request when its reply is in. Two
// measures, each endpoint in turn with its baseline in the same run:
//  - "endpoint / bare process" (--apart): the service in a process of its own
//    as deployed (request log on), against a bare Fastify server in another
//    process (bench/bare-server.mjs) that answers the same status, headers
//    and bytes. What a client meets: every per-request cost of the service.
//    Budget: at least 0.6x on SQLite and 0.4x on PostgreSQL, p99 under 5 ms
//    on SQLite. BENCH_BEFORE=<checkout>: the service of that checkout too,
//    measured in the same turns (before and after from one run).
//  - "endpoint / bare route in the same process" (--in): a bare Fastify
//    server in the benchmark's process, beside the service, answering the
//    same status, headers and bytes; both share the process's time, so the
//    ratio is nearer 1 than the first. Budget: at least 0.5x.
// Usage: npx tsx bench/service.ts [rounds] [ms per load] [--apart | --in]   (ONLY=<endpoint>,...: just those)
import Fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { startService } from '../server/app';
import { postgresKysely } from '../server/db/open';
import { startCluster, databaseUrl } from '../server/test/postgres';
import { idOfMonth } from '../protocol/months';
import { indicatorId } from '../protocol/indicators';
import type { EndpointName } from '../protocol/endpoints';
import { CUSTOMER_QUESTIONS } from '../protocol/questionnaire';
import { startServiceProcess, type ServiceProcess } from './process';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const ROUNDS = Number(args[0] ?? 5);
const MS = Number(args[1] ?? 800);
const MEASURES = process.argv.includes('--apart') ? ['apart'] : process.argv.includes('--in') ? ['in'] : ['in', 'apart'];
const BEFORE = process.env.BENCH_BEFORE;
const CONNECTIONS = 20;
const MANAGERS = 4;
const PASSWORD = 'bench-pass';
/** What a browser sends; the service compresses larger replies. */
const BROWSER = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' };

type Load = { requests: number; rps: number; p50: number; p99: number; failures: number };
type Headers = Record<string, string>;

const loader = fork(fileURLToPath(new URL('./load.mjs', import.meta.url)), { execArgv: [] });
function load(url: string, body: string, headerSets: Headers[]): Promise<Load> {
  return new Promise((resolve) => {
    loader.once('message', (m) => resolve(m as Load));
    loader.send({ url, body, headerSets, connections: CONNECTIONS, ms: MS, raw: true });
  });
}

/** The cookies of MANAGERS sessions of the teaching account, each with the browser's headers. */
async function managers(root: string, user: string): Promise<Headers[]> {
  return Promise.all(Array.from({ length: MANAGERS }, async () => {
    const res = await fetch(`${root}GKTYloginServelt`, { method: 'POST', headers: BROWSER, body: `userName=${user}&passWord=${PASSWORD}` });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error(`no session from ${root}`);
    return { ...BROWSER, cookie };
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[], digits = 2) => xs.map((x) => x.toFixed(digits)).join(' ');
const today = new Date();
const aDay = (daysBack: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack).toLocaleDateString('sv');

/** class, endpoint, a form the client sends. */
const ALL: [string, EndpointName, string][] = [
  ['home', 'Home_page', ''],
  ['home', 'sales', `id=${idOfMonth('2019-07')}`],
  ['home', 'satisfaction', `id=${idOfMonth('2019-07')}`],
  ['journey', 'Warning', ''],
  ['journey', 'journey_Map', `id=${indicatorId('0001')}`],
  ['journey', 'QST', `objuid=${indicatorId('0110')}`],
  ['experience', 'Analysis_of', 'date1='],
  ['experience', 'Analysis_of', `date1=${aDay(40)}`],
  ['experience', 'Store_rate_all', 'date1='],
  ['experience', 'Conversion_all', 'date1='],
  ['experience', 'Regional_analysis', ''],
  ['experience', 'Store_entry_rate_area_Query', `query1=${encodeURIComponent('QOPA区域')}&date1=${aDay(3)}`],
  ['experience', 'Conversion_area', ''],
  ['experience', 'Stores_analysis', ''],
  ['experience', 'Store_entry_rate_Query', 'query1=9110'],
  ['experience', 'Conversion_rate_stores', ''],
  ['experience', 'Environment', ''],
  ['sales', 'SalesVariationChart', ''],
  ['sales', 'MonthlySales', ''],
  ['sales', 'Headquarters_sales', 'id=201907'],
  ['sales', 'SalesVariationChart_areas', `query1=${encodeURIComponent('QOPA区域')}`],
  ['sales', 'Regional_sales', `id=201907&query1=${encodeURIComponent('QOPA区域')}`],
  ['sales', 'velocity', 'query1=9110'],
  ['questionnaire', 'questionnaire', ''],
  ['questionnaire', 'Trend_chart', `q11=${CUSTOMER_QUESTIONS[0].field}`],
  ['operations', 'Face', ''],
  ['operations', 'Face_query', 'store=9110&personnel=&time='],
];
const ONLY = process.env.ONLY?.split(',');
const CASES = ONLY ? ALL.filter(([, e]) => ONLY.includes(e)) : ALL;

/** One measured figure: its runs, and the latencies of the measured side and of the baseline. */
class Figure {
  readonly ratios: number[] = [];
  readonly p50: number[] = [];
  readonly p99: number[] = [];
  readonly baseP50: number[] = [];
  readonly baseP99: number[] = [];
  add(measured: Load, base: Load): void {
    this.ratios.push(measured.rps / base.rps);
    this.p50.push(measured.p50);
    this.p99.push(measured.p99);
    this.baseP50.push(base.p50);
    this.baseP99.push(base.p99);
  }
  get ratio(): number {
    return median(this.ratios);
  }
  line(): string {
    return `${this.ratio.toFixed(2)}  (${list(this.ratios)}) | ${median(this.p50).toFixed(2)} / ${median(this.p99).toFixed(2)} | ${median(this.baseP50).toFixed(2)} / ${median(this.baseP99).toFixed(2)}`;
  }
}

const shown = (endpoint: string, body: string) => `${endpoint}${body && !body.endsWith('=') ? ` (${body.split('=')[0]})` : ''}`;
const budgets: string[] = [];

/** The service's reply as it went over the wire: status, headers, and the bytes (still compressed). */
function rawReply(url: string, body: string, headers: Headers): Promise<{ status: number; headers: Headers; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Headers = {};
        // what the bare server's own HTTP layer writes itself
        for (const [name, value] of Object.entries(res.headers)) {
          if (!['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'].includes(name) && typeof value === 'string') kept[name] = value;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

function startBare(): Promise<{ child: ChildProcess; root: string; set(key: string, reply: Awaited<ReturnType<typeof rawReply>>): Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./bare-server.mjs', import.meta.url)), { execArgv: [] });
  return new Promise((resolve) => {
    child.once('message', (m) => resolve({
      child,
      root: `http://127.0.0.1:${(m as { port: number }).port}/TAVIR_EDU/`,
      set: (key, reply) => new Promise((done) => {
        child.once('message', () => done());
        child.send({ key, status: reply.status, headers: reply.headers, body: reply.body.toString('base64') });
      }),
    }));
  });
}

/** The service (and the one of BENCH_BEFORE) each in a process of its own, against the bare process. */
async function apart(label: string, budget: number, dbUrl: (name: string) => Promise<string | undefined>): Promise<void> {
  const started: ServiceProcess[] = [];
  const bare = await startBare();
  try {
    const sides: { name: string; root: string; headers: Headers[] }[] = [];
    for (const [name, checkout] of [['endpoint', undefined], ['before', BEFORE]] as const) {
      if (name === 'before' && !checkout) continue;
      const service = await startServiceProcess({ TEACHING_PASSWORD: PASSWORD, DATABASE_URL: (await dbUrl(`bench_${name}`)) ?? '' }, checkout);
      started.push(service);
      const root = `${service.url}/TAVIR_EDU/`;
      sides.push({ name, root, headers: await managers(root, 'teacher') });
    }
    console.log(`${label}, endpoint / bare process: ${MANAGERS} managers on ${CONNECTIONS} connections, ${ROUNDS} rounds of ${MS} ms each, in turn`);
    console.log(`  class         endpoint (form)                    ratio  (runs)                         | p50 / p99 ms endpoint | bare${BEFORE ? '   || before: ratio (runs) | p50 / p99' : ''}`);
    let worst = Infinity;
    let worstP99 = 0;
    for (const [kind, endpoint, body] of CASES) {
      const [own] = sides;
      const reply = await rawReply(own.root + endpoint, body, own.headers[0]);
      if (reply.status === 404) continue; // not in this service (yet)
      const key = `${endpoint}?${body}`;
      await bare.set(key, reply);
      const bareUrl = bare.root + encodeURIComponent(key);
      const figures = sides.map(() => new Figure());
      for (const side of sides) await load(side.root + endpoint, body, side.headers); // warm
      await load(bareUrl, body, sides[0].headers);
      for (let r = 0; r < ROUNDS; r++) {
        const b = await load(bareUrl, body, sides[0].headers);
        for (const [i, side] of sides.entries()) {
          const e = await load(side.root + endpoint, body, side.headers);
          if (e.failures || b.failures) throw new Error(`${endpoint}: ${e.failures} failed requests (bare ${b.failures})`);
          figures[i].add(e, b);
        }
      }
      worst = Math.min(worst, figures[0].ratio);
      worstP99 = Math.max(worstP99, median(figures[0].p99));
      const before = figures[1] ? `   || ${figures[1].ratio.toFixed(2)} (${list(figures[1].ratios)}) | ${median(figures[1].p50).toFixed(2)} / ${median(figures[1].p99).toFixed(2)}` : '';
      console.log(`  ${kind.padEnd(13)} ${shown(endpoint, body).slice(0, 34).padEnd(34)} ${figures[0].line()}${before}`);
    }
    budgets.push(`${label}: worst endpoint / bare process ${worst.toFixed(2)} (budget >= ${budget.toFixed(2)}), worst p99 ${worstP99.toFixed(2)} ms`);
  } finally {
    bare.child.kill();
    for (const service of started) await service.stop();
  }
}

/** The service in this process, against a bare Fastify server in the same process that answers the same status, headers and bytes. */
async function inProcess(label: string, databaseUrlSetting?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
  const service = await startService({ port: 0, dataDir, databaseUrl: databaseUrlSetting, teachingUser: 'bench', teachingPassword: PASSWORD });
  const bare = Fastify();
  try {
    const root = `${service.url}/TAVIR_EDU/`;
    const headers = await managers(root, 'bench');
    bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    const bareReplies = new Map<string, Awaited<ReturnType<typeof rawReply>>>();
    bare.post('/TAVIR_EDU/:name', async (req, reply) => {
      const kept = bareReplies.get((req.params as { name: string }).name)!;
      return reply.code(kept.status).headers(kept.headers).send(kept.body);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareRoot = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/TAVIR_EDU/`;

    console.log(`${label}, endpoint / bare route in the same process: ${MANAGERS} managers on ${CONNECTIONS} connections, ${ROUNDS} rounds of ${MS} ms each, in turn`);
    console.log('  class         endpoint (form)                    ratio  (runs)                         | p50 / p99 ms endpoint | bare');
    let worst = Infinity;
    let worstP99 = 0;
    for (const [kind, endpoint, body] of CASES) {
      const res = await rawReply(root + endpoint, body, headers[0]);
      if (res.status === 404) continue; // not in this service (yet)
      const key = `${endpoint}?${body}`;
      bareReplies.set(key, res);
      const bareUrl = `${bareRoot}${encodeURIComponent(key)}`;
      const figure = new Figure();
      await load(bareUrl, body, headers); // warm both
      await load(root + endpoint, body, headers);
      for (let r = 0; r < ROUNDS; r++) {
        const b = await load(bareUrl, body, headers);
        const e = await load(root + endpoint, body, headers);
        if (e.failures || b.failures) throw new Error(`${endpoint}: ${e.failures} failed requests (bare ${b.failures})`);
        figure.add(e, b);
      }
      worst = Math.min(worst, figure.ratio);
      worstP99 = Math.max(worstP99, median(figure.p99));
      console.log(`  ${kind.padEnd(13)} ${shown(endpoint, body).slice(0, 34).padEnd(34)} ${figure.line()}`);
    }
    budgets.push(`${label}: worst endpoint / bare route in the same process ${worst.toFixed(2)} (budget >= 0.50), worst p99 ${worstP99.toFixed(2)} ms`);
  } finally {
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  if (MEASURES.includes('in')) await inProcess('SQLite');
  if (MEASURES.includes('apart')) await apart('SQLite', 0.6, async () => undefined);
  const cluster = await startCluster();
  if (cluster) {
    try {
      const admin = postgresKysely(cluster.url, { max: 1 });
      const made = async (name: string) => {
        await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin);
        return databaseUrl(cluster.url, name);
      };
      const label = 'PostgreSQL (a throw-away cluster on loopback)';
      if (MEASURES.includes('in')) await inProcess(label, await made('bench_in'));
      if (MEASURES.includes('apart')) await apart(label, 0.4, made);
      await admin.destroy();
    } finally {
      cluster.stop();
    }
  } else {
    console.log('PostgreSQL: not installed here, skipped');
  }
  for (const line of budgets) console.log(`service: ${line}`);
} finally {
  loader.kill();
}
