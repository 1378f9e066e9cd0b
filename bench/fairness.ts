// Fairness between sessions (not a test): another manager's reply times while
// one session floods the service, against the same manager's unloaded run, on
// SQLite and (when PostgreSQL is installed) on a throw-away cluster. The service runs in a process of its own as deployed, the flood and
// the manager come from two load processes (bench/load.mjs) on loopback.
//  - unloaded: the manager alone, one connection, one request after another;
//  - a flood of the same request on 200 parallel connections;
//  - a flood of new replies (every request a day, store or search not asked
//    before) on 50 parallel connections;
// Budget: the manager's median within 2x of unloaded or 5 ms more, whichever
// is larger. Also the service's resident memory before and after the floods
// of new replies and of requests with a distinct 200 KB field each (the kept
// replies, keys included, are bounded in bytes).
// Usage: npx tsx bench/fairness.ts [ms per run]   (BENCH_ROOT=<checkout>: the service of another checkout)
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { postgresKysely } from '../server/db/open';
import { databaseUrl, startCluster } from '../server/test/postgres';
import { startServiceProcess } from './process';

const MS = Number(process.argv[2] ?? 4000);
const ROOT = process.env.BENCH_ROOT ?? join(import.meta.dirname, '..');
const PASSWORD = 'bench password';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' };

type Load = { requests: number; rps: number; p50: number; p90: number; p99: number; failures: number; statuses: Record<string, number> };
type Job = { url: string; body?: string; bodies?: string[]; distinct?: { field: string; bytes: number }; headers: Record<string, string>; connections: number; ms: number };

const loaders = [0, 1].map(() => fork(fileURLToPath(new URL('./load.mjs', import.meta.url))));
const load = (which: 0 | 1, job: Job): Promise<Load> => new Promise((resolve) => {
  loaders[which].once('message', (m) => resolve(m as Load));
  loaders[which].send(job);
});

async function bench(label: string, databaseUrlSetting?: string): Promise<void> {
  const service = await startServiceProcess({ TEACHING_PASSWORD: PASSWORD, DATABASE_URL: databaseUrlSetting ?? '' }, ROOT);
  const { url, rssMb } = service;
  try {
    const root = `${url}/TAVIR_EDU/`;
    const session = async () => {
      const res = await fetch(`${root}GKTYloginServelt`, { method: 'POST', headers: FORM, body: `userName=teacher&passWord=${encodeURIComponent(PASSWORD)}` });
      return { ...FORM, cookie: String(res.headers.get('set-cookie')).split(';')[0] };
    };
    const manager = await session();
    const flooder = await session();

    // every request of the flood of new replies asks for something not asked before
    const day = (i: number) => new Date(Date.UTC(2026, 11, 31) - i * 86_400_000).toISOString().slice(0, 10);
    const fresh = Array.from({ length: 6000 }, (_, i) => {
      const d = day(i % 1500);
      return [`Analysis_of?date1=${d}`, `Face_query?store=9110&personnel=&time=${d}`, `Store_entry_rate_Query?query1=9110&date1=${d}`, `Conversion_all?date1=${d}`][Math.floor(i / 1500)];
    });
    // load.mjs posts to one address: the endpoint goes in the path, the form in the body
    const byEndpoint = new Map<string, string[]>();
    for (const f of fresh) {
      const [endpoint, body] = f.split('?');
      byEndpoint.set(endpoint, [...(byEndpoint.get(endpoint) ?? []), body]);
    }

    const asManager = (): Job => ({ url: `${root}Home_page`, body: '', headers: manager, connections: 1, ms: MS });
    await load(1, { ...asManager(), ms: 500 }); // warm
    const unloaded = await load(1, asManager());
    const budget = Math.max(2 * unloaded.p50, unloaded.p50 + 5);
    const line = (label: string, m: Load, flood?: Load) =>
      console.log(`  ${label.padEnd(44)} median ${m.p50.toFixed(2).padStart(6)} ms, p90 ${m.p90.toFixed(2).padStart(6)} ms` +
        (flood ? `  | flood ${flood.rps.toFixed(0)}/s answered, ${flood.statuses['429'] ?? 0} refused 429` : '') +
        (flood && m.p50 > budget ? '  OVER BUDGET' : ''));
    console.log(`fairness, ${label}, ${MS} ms per run; budget for the manager's median: ${budget.toFixed(2)} ms`);
    line('another manager, unloaded', unloaded);

    const during = async (label: string, floods: Job[]) => {
      // the flood runs from before the manager's run to after it
      const flooding = Promise.all(floods.map((f) => load(0, f)));
      await new Promise((r) => setTimeout(r, 300));
      const m = await load(1, asManager());
      const results = await flooding;
      const total: Load = { ...results[0], rps: results.reduce((a, r) => a + r.rps, 0), statuses: {} };
      for (const r of results) for (const [k, v] of Object.entries(r.statuses)) total.statuses[k] = (total.statuses[k] ?? 0) + v;
      line(label, m, total);
    };

    await during('during 200 parallel requests of Home_page', [{ url: `${root}Home_page`, body: '', headers: flooder, connections: 200, ms: MS + 600 }]);
    const before = rssMb();
    // one load process runs one job at a time: the endpoints of new replies one after another
    for (const [endpoint, bodies] of byEndpoint) {
      await during(`during 50 parallel new replies of ${endpoint}`, [{ url: `${root}${endpoint}`, bodies, headers: flooder, connections: 50, ms: MS + 600 }]);
    }
    console.log(`  service memory (resident, with the tsx process that starts it): ${before.toFixed(0)} MB before the floods of new replies, ${rssMb().toFixed(0)} MB after`);
    // requests whose one field is 200 KB, a new value each time: every one a key of its own, on every endpoint that keeps replies by a field
    let sent = 0;
    for (const [endpoint, field] of [['journey_Map', 'id'], ['Back', 'back'], ['QST', 'objuid'], ['source', 'indexname'], ['sales', 'id'],
      ['satisfaction', 'id'], ['exertion', 'id'], ['Recommended', 'id'], ['SalesVariationChart_areas', 'query1'], ['SalesVariationChart_store', 'query1']]) {
      const big = await load(0, { url: `${root}${endpoint}`, distinct: { field, bytes: 200_000 }, headers: flooder, connections: 20, ms: MS / 2 });
      sent += big.requests;
    }
    console.log(`  after ${sent} requests with a distinct 200 KB field, over 10 endpoints: ${rssMb().toFixed(0)} MB`);
  } finally {
    await service.stop();
  }
}

try {
  await bench('SQLite');
  const cluster = process.env.ONLY_SQLITE ? null : await startCluster();
  if (cluster) {
    try {
      const admin = postgresKysely(cluster.url, { max: 1 });
      await sql`CREATE DATABASE fairness`.execute(admin);
      await admin.destroy();
      await bench('PostgreSQL', databaseUrl(cluster.url, 'fairness'));
    } finally {
      cluster.stop();
    }
  }
} finally {
  for (const l of loaders) l.kill();
}
