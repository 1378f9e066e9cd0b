// npm run bench: every benchmark, each a ratio against its baseline measured
// in the same run (not part of npm test; figures depend on the machine):
//  - bench/browser.ts: sizes; tap "登录" to the home charts under a phone
//    profile against a bare page; chart draw cold and warm against bare ECharts
//  - bench/app.ts: the app's own cache: first start against repeat start (to
//    the sign-in, tap to home, a menu screen's first visit); a first start's
//    tap to home on a 3G-like profile
//  - bench/screens.ts: menu tap to each menu screen drawn, first and later
//    visit, against a bare floor page, and how far apart its charts appear
//  - bench/taps.ts: a month or stage tap to its pop-up and to its rows
//  - bench/release.ts: what 100 round trips between two chart screens keep
//  - bench/service.ts: every endpoint class against a bare Fastify server in a
//    process of its own, and against a bare route in the same process
//  - bench/video.ts: the video view's first frames against one bare player
// Usage: npm run bench [-- --runs 5]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? process.argv[runsArg + 1] : '5';
const tsx = join(root, 'node_modules', '.bin', 'tsx');

let failed = false;
for (const [script, args] of [
  ['bench/browser.ts', [runs]],
  ['bench/app.ts', [runs]],
  ['bench/screens.ts', ['3']],
  ['bench/taps.ts', ['3']],
  ['bench/release.ts', ['100']],
  ['bench/service.ts', [runs, '800']],
  ['bench/video.ts', ['--rounds', runs]],
]) {
  console.log(`\n== ${script}`);
  const r = spawnSync(tsx, [script, ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
