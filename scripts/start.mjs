// npm start: builds the client when its build is missing or older than its
// sources, then runs the teaching service and tells where to open it.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Latest modification time of a file or of any file below a folder (0 if absent). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = 0;
  // Only files count: a folder's own time is ignored, and an empty folder gives 0.
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function buildNeeded() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  // A source that is absent counts as 0, so it never forces a build by itself.
  const sources = Math.max(...['src', 'protocol', 'index.html', 'public'].map((p) => newest(join(root, p))));
  return statSync(built).mtimeMs < sources;
}

if (buildNeeded()) {
  console.log('Building the client (npx vite build) ...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npx could not start or was ended by a signal; that counts as a failure
  // too and exits with 1.
  if (build.status !== 0) {
    console.error('The client build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}

/**
 * Only stdout is piped, because its lines are watched below; input and errors go straight through
 * the terminal.
 */
const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});

const host = process.env.HOST || '127.0.0.1';
/**
 * A wildcard address is for listening, so the loopback address is shown instead. "::" must be
 * tested before the colon check, which puts other IPv6 hosts in brackets: "::1" becomes "[::1]".
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const port = process.env.PORT || '14001';
const user = process.env.TEACHING_USER || 'teacher';
const passwordNote = process.env.TEACHING_PASSWORD
  ? 'the one set in TEACHING_PASSWORD'
  : 'the default one, teach2026 (set TEACHING_PASSWORD to choose another)';

createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(line);
  // The hint waits for the service's own "listening at" line; if that wording changes, the hint no
  // longer appears.
  if (/listening at/.test(line)) {
    console.log('');
    console.log(`  Open http://${shownHost}:${port}/ in a browser (a phone-sized window suits it best).`);
    console.log(`  Teaching sign-in: user "${user}", password ${passwordNote}.`);
    console.log('');
  }
});

// Handling the signals replaces Node's default exit, so this process stays until the service has
// ended and its exit handler runs.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// `code` is null when a signal ended the service, which gives 1; otherwise the service's own code
// is passed on.
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
