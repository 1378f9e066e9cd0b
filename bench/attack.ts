// The service under the attacks it must shrug off (not a test):
//  1. many-field bodies: the home endpoint's requests per second alone, and
//     while 1 and 10 unsigned clients send 256 KB bodies of tiny fields, to a
//     guarded endpoint and to the sign-in (budget: at least half the figure alone);
//  2. a burst of 400 sign-in guesses: how long the page takes meanwhile, against idle.
// Usage: npx tsx bench/attack.ts
// The service runs in a process of its own, as it does when deployed.
import { Agent, request } from 'node:http';
import { spawn } from 'node:child_process';
import { startServiceProcess } from './process';

const PASSWORD = 'bench password';
const MEASURE_MS = 3000;

function send(url: URL, method: string, body: Buffer | string, cookie = '', agent?: Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, {
      method, agent,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), cookie } : { cookie },
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(method === 'POST' ? body : undefined);
  });
}

/** Requests per second of `run` from `clients` loops, for MEASURE_MS. */
async function rate(clients: number, run: () => Promise<unknown>): Promise<number> {
  const until = Date.now() + MEASURE_MS;
  let done = 0;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < until) {
      await run();
      done++;
    }
  }));
  return done / (MEASURE_MS / 1000);
}

/** `node -e` script: argv[1] address, argv[2] clients, each posting 256 KB of tiny fields in a loop. */
const FLOOD = `
const { request } = require('node:http');
const [url, clients] = process.argv.slice(1);
const body = Buffer.from('a&'.repeat(128 * 1024));
const once = () => new Promise((done) => {
  const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => { res.resume(); res.on('end', done); });
  req.on('error', done);
  req.end(body);
});
for (let i = 0; i < Number(clients); i++) (async () => { for (;;) await once(); })();
process.stdout.write('flooding\\n');
`;

const service = await startServiceProcess({ TEACHING_PASSWORD: PASSWORD, LOGIN_FAILURES_PER_MINUTE: '100000' });
const { url } = service;
try {
  const base = new URL(url);
  const at = (path: string) => new URL(path, base);
  const signIn = await fetch(at('/TAVIR_EDU/GKTYloginServelt'), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: 'teacher', passWord: PASSWORD }).toString(),
  });
  const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
  const keepAlive = new Agent({ keepAlive: true, maxSockets: 8 });
  const home = () => send(at('/TAVIR_EDU/Home_page'), 'POST', '', cookie, keepAlive);

  console.log('home endpoint, requests per second:');
  await rate(8, home); // warm-up
  const alone = await rate(8, home);
  console.log(`  alone                                  ${alone.toFixed(0)}`);
  for (const target of ['/TAVIR_EDU/Home_page', '/TAVIR_EDU/GKTYloginServelt']) {
    for (const attackers of [1, 10]) {
      // the attackers are a process of their own, so that they do not slow the measuring client
      const flood = spawn(process.execPath, ['-e', FLOOD, at(target).href, String(attackers)], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise((resolve) => flood.stdout.once('data', resolve));
      const during = await rate(8, home);
      flood.kill();
      await new Promise((resolve) => flood.once('exit', resolve));
      const ratio = during / alone;
      console.log(`  ${attackers} client(s) of many-field bodies to ${target.slice(11).padEnd(16)} ${during.toFixed(0)} (${ratio.toFixed(2)} of alone${ratio < 0.5 ? ', UNDER BUDGET' : ''})`);
    }
  }

  const page = async () => {
    const t = performance.now();
    await send(at('/'), 'GET', '');
    return performance.now() - t;
  };
  const idle = await page();
  const guesses = Array.from({ length: 400 }, (_, i) =>
    send(at('/TAVIR_EDU/GKTYloginServelt'), 'POST', new URLSearchParams({ userName: 'teacher', passWord: `guess ${i}` }).toString()));
  await Promise.race(guesses);
  const busy = await page();
  await Promise.all(guesses);
  console.log(`page during a burst of 400 sign-in guesses: ${busy.toFixed(0)} ms (idle ${idle.toFixed(0)} ms)`);
} finally {
  await service.stop();
}
