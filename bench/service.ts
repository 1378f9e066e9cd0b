// Service endpoints against their bare routes, on SQLite and (when PostgreSQL
// is installed) on a throw-away PostgreSQL cluster, on loopback, in the same
// run. Each bare route is a plain Fastify route answering the endpoint's own
// reply as a constant, so the ratio is the cost of the session check, the
// queries and the figures. Prints requests per second of each and the ratio
// (budget: an endpoint at least half as fast as its bare route, 0.5 or more).
// Usage: npx tsx bench/service.ts [-- --rounds 5]
import Fastify from 'fastify';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { startService } from '../server/app';
import { postgresKysely } from '../server/db/open';
import { startCluster, databaseUrl } from '../server/test/postgres';
import { idOfMonth } from '../protocol/months';
import { indicatorId } from '../protocol/indicators';
import type { EndpointName } from '../protocol/endpoints';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 5;
const PER_ROUND = 1000;
const CONCURRENCY = 16;

/** The endpoints measured, each with a form the client sends. */
const CASES: ReadonlyArray<readonly [EndpointName, string]> = process.env.ONLY ? [[process.env.ONLY as EndpointName, '']] : [
  ['Home_page', ''],
  ['Warning', ''],
  ['journey_Map', `id=${indicatorId('0001')}`],
  ['sales', `id=${idOfMonth('2019-07')}`],
  ['satisfaction', `id=${idOfMonth('2019-07')}`],
  ['Analysis_of', 'date1='],
  ['Store_rate_all', 'date1='],
];

const keepAlive = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(url: URL, body: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST', agent: keepAlive,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), cookie },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(url: URL, body: string, cookie: string, count: number): Promise<number> {
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < count) {
        const status = await post(url, body, cookie);
        if (status !== 200) throw new Error(`${url.pathname} answered ${status}`);
      }
    }),
  );
  return count / (Number(process.hrtime.bigint() - start) / 1e9);
}

async function bench(label: string, databaseUrlSetting?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
  const service = await startService({ port: 0, dataDir, databaseUrl: databaseUrlSetting, teachingUser: 'bench', teachingPassword: 'bench-pass' });
  const signIn = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'userName=bench&passWord=bench-pass',
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  const bare = Fastify();
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  for (const [name, body] of CASES) {
    const reply = await (await fetch(`${service.url}/TAVIR_EDU/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body,
    })).json();
    bare.post(`/TAVIR_EDU/${name}`, async () => reply);
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareRoot = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  console.log(`${label}:`);
  for (const [name, body] of CASES) {
    const endpointUrl = new URL(`/TAVIR_EDU/${name}`, service.url);
    const bareUrl = new URL(`/TAVIR_EDU/${name}`, bareRoot);
    await load(bareUrl, body, '', 300);
    await load(endpointUrl, body, cookie, 300);
    const ratios: { b: number; e: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const b = await load(bareUrl, body, '', PER_ROUND);
      const e = await load(endpointUrl, body, cookie, PER_ROUND);
      ratios.push({ b, e });
    }
    ratios.sort((x, y) => x.e / x.b - y.e / y.b);
    const mid = ratios[Math.floor(ROUNDS / 2)];
    console.log(`  ${name.padEnd(16)} ${mid.e.toFixed(0).padStart(6)} req/s, bare ${mid.b.toFixed(0).padStart(6)} req/s, ratio ${(mid.e / mid.b).toFixed(2)} (median of ${ROUNDS}; budget >= 0.50)`);
  }
  await bare.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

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
keepAlive.destroy();
