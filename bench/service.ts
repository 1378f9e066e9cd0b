// The home endpoint against a bare Fastify route returning a constant, on
// loopback, in the same run. Prints requests per second of each and the ratio
// (budget: the home endpoint at least half as fast, a ratio of 0.5 or more).
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startService } from '../server/app';

const ROUNDS = 5;
const PER_ROUND = 1500;
const CONCURRENCY = 16;

function post(url: URL, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent: keepAlive, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0, cookie } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

import { Agent } from 'node:http';
const keepAlive = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

async function load(url: URL, cookie: string, count: number): Promise<number> {
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < count) {
        const status = await post(url, cookie);
        if (status !== 200) throw new Error(`${url.pathname} answered ${status}`);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return count / seconds;
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, teachingUser: 'bench', teachingPassword: 'bench-pass' });
const bare = Fastify();
bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
bare.post('/TAVIR_EDU/constant', async () => ({ message: 'constant' }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = new URL('/TAVIR_EDU/constant', `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`);

const signIn = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'userName=bench&passWord=bench-pass',
});
const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
const homeUrl = new URL('/TAVIR_EDU/Home_page', service.url);

await load(bareUrl, '', 500);
await load(homeUrl, cookie, 500);
const ratios: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const b = await load(bareUrl, '', PER_ROUND);
  const h = await load(homeUrl, cookie, PER_ROUND);
  ratios.push(h / b);
  console.log(`round ${r + 1}: bare ${b.toFixed(0)} req/s, Home_page ${h.toFixed(0)} req/s, ratio ${(h / b).toFixed(2)}`);
}
ratios.sort((a, b) => a - b);
console.log(`Home_page / bare route (median of ${ROUNDS}): ${ratios[Math.floor(ROUNDS / 2)].toFixed(2)} (budget >= 0.50)`);
keepAlive.destroy();
await bare.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
