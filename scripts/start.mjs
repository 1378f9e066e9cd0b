// npm start: builds the client when its build is missing or older than its
// sources, then runs the teaching service and tells where to open it (on this
// machine, and on phones when it listens on the network), and where the
// teacher's console is.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { banner } from './banner.mjs';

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
  const sources = Math.max(...['src', 'protocol', 'index.html', 'teacher.html', 'public'].map((p) => newest(join(root, p))));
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

const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  // its output passes through here: readable log lines when this one is a terminal
  env: { LOG_FORMAT: process.stdout.isTTY ? 'pretty' : 'json', ...process.env },
});

const user = process.env.TEACHING_USER || 'teacher';
const passwordNote = process.env.TEACHING_PASSWORD
  ? 'the one set in TEACHING_PASSWORD'
  : 'the default one, teach2026 (set TEACHING_PASSWORD to choose another)';

/** The key the service keeps in its data folder; without it the banner leaves the console out. */
function keptKey(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    console.error(`The teacher's key in ${file} could not be read (${err.code ?? err.message}); open the console with the key that file holds.`);
    return undefined;
  }
}

// the service names the addresses phones open before it says where it listens
const phones = [];
let teacherKey;
createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(line);
  const phone = /^Open on a phone: (\S+)$/.exec(line);
  if (phone) phones.push(phone[1]);
  // the service says where its key is; the key itself is read here, for this terminal alone
  const key = /^Teacher's key: (?:kept in (.+)|the one set in TEACHER_KEY)$/.exec(line);
  if (key) teacherKey = key[1] ? keptKey(key[1]) : process.env.TEACHER_KEY;
  const listening = /^Teaching service listening at (\S+?)\/?$/.exec(line);
  if (listening) banner({ listening: listening[1], phones, user, passwordNote, teacherKey }).then((text) => console.log(text));
});

// Handling the signals replaces Node's default exit, so this process stays until the service has
// ended and its exit handler runs.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// `code` is null when a signal ended the service, which gives 1; otherwise the service's own code
// is passed on.
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
