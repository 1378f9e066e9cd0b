// Service benchmark: every endpoint class against a bare Fastify route that
// returns that endpoint's own reply, in the same process as the service, in
// the same run. The load comes from a process of its own (bench/load.mjs):
// 20 connections, each sending its next request when its reply is in.
// Budget: each endpoint at least 0.5 x its bare route, p99 under 10 ms.
// Usage: npx tsx bench/service.ts [rounds] [ms per load]
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app';
import { idOfMonth, DASHBOARD_MONTHS } from '../server/months';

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

const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, teachingUser: 'bench', teachingPassword: 'bench-pass' });
const bare = Fastify();
bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const bareReplies = new Map<string, unknown>();
bare.post('/TAVIR_EDU/:name', async (req) => bareReplies.get((req.params as { name: string }).name));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareRoot = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/TAVIR_EDU/`;
const root = `${service.url}/TAVIR_EDU/`;

const signIn = await fetch(`${root}GKTYloginServelt`, { method: 'POST', headers: BROWSER, body: 'userName=bench&passWord=bench-pass' });
const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
const post = async (endpoint: string, body: string) => {
  const res = await fetch(root + endpoint, { method: 'POST', headers: { ...BROWSER, cookie }, body });
  return { status: res.status, reply: (await res.json()) as Record<string, unknown> };
};

const warning = (await post('Warning', '')).reply as { list: { Uid: string }[] };
const someIndicator = warning.list[0]?.Uid ?? '';
const lastMonth = idOfMonth(DASHBOARD_MONTHS[DASHBOARD_MONTHS.length - 1]) ?? '';
const today = new Date();
const aDay = (daysBack: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack).toLocaleDateString('sv');

/** class, endpoint, form body. */
const ENDPOINTS: [string, string, string][] = [
  ['home', 'Home_page', ''],
  ['home', 'sales', `id=${lastMonth}`],
  ['home', 'satisfaction', `id=${lastMonth}`],
  ['journey', 'Warning', ''],
  ['journey', 'Back', `back=${someIndicator}`],
  ['journey', 'QST', `objuid=${someIndicator}`],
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
];

console.log(`service: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${MS} ms each, endpoint and bare route in turn`);
console.log('  class       endpoint (form)                    ratio  (runs)                      | p50 / p99 ms endpoint | bare');
let worst = Infinity;
let worstP99 = 0;
for (const [kind, endpoint, body] of ENDPOINTS) {
  const first = await post(endpoint, body);
  if (first.status === 404) continue; // not in this service (yet)
  bareReplies.set(endpoint, first.reply);
  const ratios: number[] = [];
  const p50: number[] = [];
  const p99: number[] = [];
  const bareP50: number[] = [];
  const bareP99: number[] = [];
  const headers = { ...BROWSER, cookie };
  await load(bareRoot + endpoint, body, headers); // warm both
  await load(root + endpoint, body, headers);
  for (let r = 0; r < ROUNDS; r++) {
    const b = await load(bareRoot + endpoint, body, headers);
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
    `  ${kind.padEnd(11)} ${label.slice(0, 34).padEnd(34)} ${ratio.toFixed(2)}  (${list(ratios)})` +
      ` | ${median(p50).toFixed(2)} / ${median(p99).toFixed(2)} | ${median(bareP50).toFixed(2)} / ${median(bareP99).toFixed(2)}`,
  );
}
console.log(`service: worst endpoint / bare route ${worst.toFixed(2)} (budget >= 0.50), worst p99 ${worstP99.toFixed(2)} ms (budget < 10 ms)`);
loader.kill();
await bare.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
