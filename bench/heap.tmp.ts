/*
 * Measures how the client's heap grows as it moves between two screens. It signs in through the
 * real form, installs a page helper that changes screens, and makes 30 round trips before a first
 * heap snapshot and 50 more before a second. Each snapshot is reduced to counts and bytes per
 * object group, and the 25 groups that gained the most bytes are printed.
 */
import { chromium, type Page, type CDPSession } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
const dataDir = mkdtempSync(join(tmpdir(), 'heap-'));
const service = await startService({ port: 0, dataDir, distDir: '/work/wt16/dist', teachingUser: 'bench', teachingPassword: 'bench-pass' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const cdp = await page.context().newCDPSession(page);
async function open(page: Page, id: string, charts: number) {
  await cdp.send('Runtime.evaluate', { expression: id === 'company' ? '__open("company", 2)' : '__open("index", 5)', awaitPromise: true });
}
async function snap(cdp: CDPSession) {
  // Collecting first keeps garbage awaiting collection out of the totals.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  let chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as events while the command runs, so the listener must be on before it is
  // sent.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const s = JSON.parse(chunks.join(''));
  const f = s.snapshot.meta.node_fields; const types = s.snapshot.meta.node_types[0];
  const n = f.length; const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const agg = new Map<string, [number, number]>();
  // Nodes lie in one flat array, n numbers each: with n = 7, the third node starts at index 14.
  for (let i = 0; i < s.nodes.length; i += n) {
    const t = types[s.nodes[i + ti]]; let name = s.strings[s.nodes[i + ni]];
    // One shared name for strings, which would otherwise form a group per distinct text.
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string') name = '(string)';
    if (t === 'code') name = '(code)';
    const k = `${t}:${name.slice(0, 60)}`;
    const a = agg.get(k) ?? [0, 0]; a[0]++; a[1] += s.nodes[i + si]; agg.set(k, a);
  }
  return agg;
}
await page.goto(`${service.url}/`);
await page.evaluate(() => document.getElementById('launch')?.remove());
await page.getByPlaceholder('账号').fill('bench');
await page.getByPlaceholder('密码').fill('bench-pass');
await page.getByRole('button', { name: '登录' }).click();
await page.locator('[data-screen="index"]').waitFor();
// Changing only the hash keeps the document, so this helper survives each move.
await page.evaluate(`window.__open = (id, charts) => new Promise((resolve) => {
  location.hash = '#/' + id;
  const check = () => {
    const ready = document.querySelector('[data-screen="' + id + '"]') &&
      document.querySelectorAll('[data-slot] canvas').length >= charts && !document.querySelector('[data-testid="overlay"]');
    if (ready) resolve(); else setTimeout(check, 20);
  };
  check();
})`);
for (let i = 0; i < 30; i++) { await open(page, 'company', 2); await open(page, 'index', 5); }
const a = await snap(cdp);
for (let i = 0; i < 50; i++) { await open(page, 'company', 2); await open(page, 'index', 5); }
const b = await snap(cdp);
/**
 * A group absent from the first snapshot counts from zero; 10 objects before and 60 after gives
 * 50, one per round trip.
 */
const diff = [...b.entries()].map(([k, [c, sz]]) => [k, c - (a.get(k)?.[0] ?? 0), sz - (a.get(k)?.[1] ?? 0)] as const).sort((x, y) => y[2] - x[2]);
for (const d of diff.slice(0, 25)) console.log(d[2], d[1], d[0]);
console.log('history', await page.evaluate(() => history.length));
await browser.close(); await service.close();
