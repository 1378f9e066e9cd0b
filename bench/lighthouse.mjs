// Lighthouse on a running service (npm start), mobile settings: a navigation
// report of the login page, a timespan from the tap on "登录" to the five
// home charts, and a snapshot of the home screen then (the home screen opens
// only through a sign-in, so it has no navigation report of its own). Lighthouse is not a dependency of the
// project; npx fetches it:
//
//   npx -y -p lighthouse@12.2.3 node bench/lighthouse.mjs [address] [runs]
//
// The sign-in comes from TEACHING_USER / TEACHING_PASSWORD (the teaching
// account by default). PAUSE_MS: the time between typing and the tap
// (default 3000, about what a person takes; the charts are warmed up meanwhile).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const address = process.argv[2] ?? 'http://127.0.0.1:14001/';
const runs = Number(process.argv[3] ?? 3);
const user = process.env.TEACHING_USER ?? 'teacher';
const password = process.env.TEACHING_PASSWORD ?? 'teach2026';
const pause = Number(process.env.PAUSE_MS ?? 3000);

// the packages npx has put on the PATH
const bin = (process.env.PATH ?? '').split(':').find((dir) => existsSync(join(dir, 'lighthouse')) && existsSync(join(dir, '..', 'lighthouse')));
if (!bin) {
  console.error('Lighthouse is not on the PATH: run this through  npx -y -p lighthouse@12.2.3 node bench/lighthouse.mjs');
  process.exit(2);
}
const modules = dirname(bin);
const load = (path) => import(pathToFileURL(join(modules, path)).href);
const { startFlow } = await load('lighthouse/core/index.js');
const { default: puppeteer } = await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = { login: [], home: [], snapshot: [] };
const browser = await puppeteer.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
try {
  for (let r = 0; r < runs; r++) {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'sign-in', config: { extends: 'lighthouse:default' } });
    await flow.navigate(address, { name: 'login' });
    await page.waitForSelector('#launch', { hidden: true, timeout: 30_000 });
    await page.type('input[placeholder="账号"]', user);
    await page.type('input[placeholder="密码"]', password);
    await new Promise((resolve) => setTimeout(resolve, pause));
    await flow.startTimespan({ name: 'tap "登录" to the home charts' });
    const [button] = await page.$$('xpath/.//button[contains(., "登录")]');
    await button.click();
    // the five home charts drawn on (ECharts draws each on one canvas)
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="index"] [data-slot] canvas').length >= 5, { timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await flow.endTimespan();
    // the home screen as it then stands: its accessibility and practices
    await flow.snapshot({ name: 'home screen' });
    const [login, home, snapshot] = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    const figures = (lhr) => ({
      performance: Math.round(100 * lhr.categories.performance.score),
      accessibility: lhr.categories.accessibility ? Math.round(100 * lhr.categories.accessibility.score) : null,
      bestPractices: Math.round(100 * lhr.categories['best-practices'].score),
      tbt: Math.round(lhr.audits['total-blocking-time'].numericValue),
    });
    rows.login.push(figures(login));
    rows.home.push(figures(home));
    const failing = snapshot.categories.accessibility.auditRefs.filter((a) => a.weight > 0 && snapshot.audits[a.id].score !== null && snapshot.audits[a.id].score < 1).map((a) => a.id);
    rows.snapshot.push({
      accessibility: Math.round(100 * snapshot.categories.accessibility.score),
      bestPractices: Math.round(100 * snapshot.categories['best-practices'].score),
      failing,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
for (const [name, list] of Object.entries(rows)) {
  const col = (key) => list.map((x) => x[key]);
  if (name === 'snapshot') {
    const failing = [...new Set(list.flatMap((x) => x.failing))];
    console.log(
      `home screen (snapshot after the charts): accessibility ${median(col('accessibility'))} (runs ${col('accessibility').join(' ')}),` +
        ` best practices ${median(col('bestPractices'))}${failing.length ? `; failing: ${failing.join(', ')}` : ''}`,
    );
    continue;
  }
  console.log(
    `${name === 'login' ? 'login (navigation)' : 'tap to home charts (timespan)'}: performance ${median(col('performance'))} (runs ${col('performance').join(' ')}),` +
      ` TBT ${median(col('tbt'))} ms (runs ${col('tbt').join(' ')}), best practices ${median(col('bestPractices'))}` +
      (name === 'login' ? `, accessibility ${median(col('accessibility'))}` : ''),
  );
}
