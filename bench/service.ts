// Service benchmark: every endpoint class against a bare Fastify route that
// returns that endpoint's own reply as a constant, in the same process as the
// service, in the same run, so the ratio is the cost of the session check,
// the queries and the figures. On SQLite and (when PostgreSQL is installed)
// on a throw-away PostgreSQL cluster, on loopback. The load comes from a
// process of its own (bench/load.mjs): 20 connections, each sending its next
// request when its reply is in. Every endpoint class is there: home, journey,
// experience, sales, questionnaire results and visit records. Budget: each
// endpoint at least 0.5 x its bare route, p99 under 10 ms.
// Usage: npx tsx bench/service.ts [rounds] [ms per load]   (ONLY=<endpoint>: just that one)
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

const ROUNDS = Number(process.argv[2] ?? 5);
const MS = Number(process.argv[3] ?? 800);
const CONNECTIONS = 20;
/** What a browser sends; the service compresses larger replies, the bare route never does. */
const BROWSER = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' };

type Load = { requests: number; rps: number; p50: number; p99: number; failures: number };

const loader = fork(fileURLToPath(new URL('./load.mjs', import.meta.url)));
function load(url: string, body: string, headers: Record<string, string>): Promise<Load> {
  return new Promise((resolve) => {
    loader.once('message', (m) => resolve(m as Load));
    loader.send({ url, body, headers, connections: CONNECTIONS, ms: MS });
  });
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
const CASES = process.env.ONLY ? ALL.filter(([, e]) => e === process.env.ONLY) : ALL;

let worst = Infinity;
let worstP99 = 0;

async function bench(label: string, databaseUrlSetting?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
  const service = await startService({ port: 0, dataDir, databaseUrl: databaseUrlSetting, teachingUser: 'bench', teachingPassword: 'bench-pass' });
  const root = `${service.url}/TAVIR_EDU/`;
  const signIn = await fetch(`${root}GKTYloginServelt`, { method: 'POST', headers: BROWSER, body: 'userName=bench&passWord=bench-pass' });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  const headers = { ...BROWSER, cookie };
  const bare = Fastify();
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const bareReplies = new Map<string, unknown>();
  bare.post('/TAVIR_EDU/:name', async (req) => bareReplies.get((req.params as { name: string }).name));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareRoot = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/TAVIR_EDU/`;

  console.log(`${label}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${MS} ms each, endpoint and bare route in turn`);
  console.log('  class         endpoint (form)                    ratio  (runs)                         | p50 / p99 ms endpoint | bare');
  for (const [kind, endpoint, body] of CASES) {
    const res = await fetch(root + endpoint, { method: 'POST', headers, body });
    if (res.status === 404) continue; // not in this service (yet)
    const key = `${endpoint}?${body}`;
    bareReplies.set(key, await res.json());
    const bareUrl = `${bareRoot}${encodeURIComponent(key)}`;
    const ratios: number[] = [];
    const p50: number[] = [];
    const p99: number[] = [];
    const bareP50: number[] = [];
    const bareP99: number[] = [];
    await load(bareUrl, body, headers); // warm both
    await load(root + endpoint, body, headers);
    for (let r = 0; r < ROUNDS; r++) {
      const b = await load(bareUrl, body, headers);
      const e = await load(root + endpoint, body, headers);
      if (e.failures || b.failures) throw new Error(`${endpoint}: ${e.failures} failed requests (bare ${b.failures})`);
      ratios.push(e.rps / b.rps);
      p50.push(e.p50);
      p99.push(e.p99);
      bareP50.push(b.p50);
      bareP99.push(b.p99);
    }
    const ratio = median(ratios);
    worst = Math.min(worst, ratio);
    worstP99 = Math.max(worstP99, median(p99));
    const label = `${endpoint}${body && !body.endsWith('=') ? ` (${body.split('=')[0]})` : ''}`;
    console.log(
      `  ${kind.padEnd(13)} ${label.slice(0, 34).padEnd(34)} ${ratio.toFixed(2)}  (${list(ratios)})` +
        ` | ${median(p50).toFixed(2)} / ${median(p99).toFixed(2)} | ${median(bareP50).toFixed(2)} / ${median(bareP99).toFixed(2)}`,
    );
  }
  await bare.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

try {
  await bench('SQLite (the file in DATA_DIR)');
  const cluster = await startCluster();
  if (cluster) {
    try {
      const admin = postgresKysely(cluster.url, { max: 1 });
      await sql`CREATE DATABASE bench`.execute(admin);
      await admin.destroy();
      await bench('PostgreSQL (a throw-away cluster on loopback)', databaseUrl(cluster.url, 'bench'));
    } finally {
      cluster.stop();
    }
  } else {
    console.log('PostgreSQL: not installed here, skipped');
  }
  console.log(`service: worst endpoint / bare route ${worst.toFixed(2)} (budget >= 0.50), worst p99 ${worstP99.toFixed(2)} ms (budget < 10 ms)`);
} finally {
  loader.kill();
}
