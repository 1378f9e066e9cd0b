// Starting the service as its operator does (`server/main.ts` in a process of
// its own) on data folders and settings that cannot work.

import { describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readSync, statSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import { connect } from 'node:net';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from './app';
import { networkAddresses } from './addresses';
import { DB_FILE, openDatabase, sqliteKysely } from './db/open';
import { queries, tempDir, testService, TEST_DATABASES, TEST_NOW, TEST_PASSWORD, type TestService } from './test/service';

/**
 * One level above the folder of this test, so it serves both as the child's working folder and as
 * the place where `node_modules` is looked up.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A started service process as the tests hold it. `listening` settles only if the address is
 * printed: for a process that ends first it stays pending, without rejecting, so a test that
 * expects a refusal waits on `exit` instead.
 */
interface Run {
  /** The address, once it listens. */
  listening: Promise<string>;
  /**
   * The code is null when a signal ended the process rather than its own exit.
   */
  exit: Promise<{ code: number | null; stderr: string }>;
  /** What it has printed so far. */
  stdout(): string;
  /**
   * Sends the signal and returns at once, for tests that watch the shutdown itself; `stop` also
   * waits for the end.
   */
  signal(name: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/**
 * Returns as soon as the process is spawned. The caller's `env` is spread last, so it overrides
 * the defaults here as well as the inherited environment. PORT 0 lets the system pick a free port,
 * which is why two runs can live side by side and why the address has to be read from the output.
 */
function run(env: Record<string, string>): Run {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TEACHING_PASSWORD: TEST_PASSWORD, STREAM_SERVER: 'off', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c));
  // 'close' comes after the output pipes have ended, whereas 'exit' may come before; waiting for
  // it means `stderr` is whole when the promise resolves.
  const exit = new Promise<{ code: number | null; stderr: string }>((done) => child.on('close', (code) => done({ code, stderr })));
  const listening = new Promise<string>((done) => {
    child.stdout.on('data', (c: Buffer) => {
      stdout += c;
      const m = /^Teaching service listening at (\S+?)\/?$/m.exec(stdout);
      if (m) done(m[1]);
    });
  });
  return {
    listening, exit,
    stdout: () => stdout,
    signal: (name) => child.kill(name),
    async stop() {
      // A process that has already exited by itself has a code and gets no signal. Either way the
      // wait below follows, so after `stop` the process no longer holds its data folder or its
      // port. Calling it twice does no harm.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exit;
    },
  };
}

/** The run ends on its own, non-zero, with one line that is no stack trace. */
async function refusal(env: Record<string, string>): Promise<string> {
  // Nothing here ends the process: if the service starts after all, this waits until the test's
  // own timeout, which is how a missing refusal shows.
  const { code, stderr } = await run(env).exit;
  expect(code).not.toBe(0);
  const lines = stderr.trim().split('\n');
  // The second argument is the failure message, so a longer output is printed in full instead of
  // only its line count.
  expect(lines, stderr).toHaveLength(1);
  expect(stderr).not.toMatch(/\n\s+at |Error:/);
  expect(lines[0]).toMatch(/^Cannot start the teaching service: /);
  return lines[0];
}

/** A folder on a disk of its own of that many megabytes (a tmpfs); null where none can be mounted. */
function smallDisk(megabytes: number): { dir: string; grow(megabytes: number): void; remove(): void } | null {
  const dir = tempDir();
  // Mounting needs privileges that many machines do not give. A refused mount has a non-zero
  // status and a missing `mount` command a null one; both lead to null, and the caller skips.
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]).status !== 0) return null;
  return {
    dir,
    // A remount changes the size limit and keeps the files, so the state left by a failed start is
    // still there for the next one.
    grow: (to) => void spawnSync('mount', ['-o', `remount,size=${to}m`, dir]),
    remove: () => void spawnSync('umount', [dir]),
  };
}

/** Makes a folder that even root cannot write into; false where that cannot be done. */
function readOnly(dir: string, on: boolean): boolean {
  // Permission bits do not hold root back, so they serve only for other users; where there is no
  // `getuid` at all, the comparison also leads here.
  if (process.getuid?.() !== 0) {
    chmodSync(dir, on ? 0o555 : 0o755);
    return true;
  }
  // For root the immutable attribute does what the permission bits cannot. It depends on the file
  // system and on privileges, hence the result taken from the exit status. The caller must clear
  // it again, or the folder can be neither changed nor deleted.
  return spawnSync('chattr', [on ? '+i' : '-i', dir]).status === 0;
}

describe('two first starts on one empty data folder', () => {
  it('leave one service running and one clear refusal, and no half-built file', async () => {
    const dataDir = tempDir();
    // Both are spawned before either is awaited, so they really compete for the folder.
    const runs = [run({ DATA_DIR: dataDir }), run({ DATA_DIR: dataDir })];
    // whichever ends first is the refused one
    const refused = await Promise.race(runs.map((r, i) => r.exit.then((e) => ({ ...e, i }))));
    // With two runs the other index is 1 minus the refused one: 0 gives 1, and 1 gives 0. If both
    // kept running, the race above would never settle and the test would time out.
    const running = runs[1 - refused.i];
    try {
      expect(refused.code).not.toBe(0);
      expect(refused.stderr.trim()).toBe(
        `Cannot start the teaching service: The data folder ${dataDir} is in use by another teaching service; stop that one first, or set DATA_DIR to another folder.`,
      );
      const url = await running.listening;
      // Signing in goes further than listening: it shows that the surviving service can answer
      // from the database it has just built.
      const res = await fetch(`${url}/TAVIR_EDU/GKTYloginServelt`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userName: 'teacher', passWord: TEST_PASSWORD }).toString(),
      });
      expect((await res.json()).message).toBe('success');
    } finally {
      await running.stop();
    }
    expect(readdirSync(dataDir).filter((f) => f.includes('building'))).toEqual([]);
    // once it has stopped, the folder is free again
    const again = run({ DATA_DIR: dataDir });
    // Resolves only if this third start is not refused in its turn, so it checks that the stopped
    // service has given up its claim on the folder.
    await again.listening;
    await again.stop();
    // three first starts of a whole data set, each in a process of its own
  }, 180_000);
});

describe('a data folder that cannot be used', () => {
  // Each row holds a title, a function that spoils a fresh folder and returns the DATA_DIR to use,
  // and the sentence expected for that path. The returned path may differ from the folder made:
  // the row with "inner" returns a path below a file.
  it.each([
    ['a data folder that is a file', (dir: string) => { writeFileSync(join(dir, 'data'), 'x'); return join(dir, 'data'); },
      (d: string) => `The data folder ${d} is a file, not a folder; move the file aside or set DATA_DIR to a folder the service may write to.`],
    ['a database path that is a folder', (dir: string) => { mkdirSync(join(dir, DB_FILE)); return dir; },
      (d: string) => `The database path ${join(d, DB_FILE)} is a folder, not a file; move that folder aside to have a new database made.`],
    ['an upload folder that is a file', (dir: string) => { writeFileSync(join(dir, 'upload'), 'x'); return dir; },
      (d: string) => `The picture folder ${join(d, 'upload')} is a file, not a folder; move the file aside to have the pictures written anew.`],
    ['a data folder below a file', (dir: string) => { writeFileSync(join(dir, 'data'), 'x'); return join(dir, 'data', 'inner'); },
      (d: string) => `The data folder ${d} cannot be made (ENOTDIR); make it yourself or set DATA_DIR to a folder the service may write to.`],
    ['a data folder that is a link to nowhere', (dir: string) => { symlinkSync(join(dir, 'gone'), join(dir, 'data')); return join(dir, 'data'); },
      (d: string) => `The data folder ${d} cannot be made (ENOENT); make it yourself or set DATA_DIR to a folder the service may write to.`],
  ])('%s: one sentence naming the path and what to do', async (_what, make, sentence) => {
    const dataDir = make(tempDir());
    expect(await refusal({ DATA_DIR: dataDir })).toBe(`Cannot start the teaching service: ${sentence(dataDir)}`);
  }, 30_000);

  // `it.for` passes the row as one argument and the test context as the second, which `it.each`
  // does not; the context is needed to skip at run time. The number is the size of the disk in
  // megabytes, chosen per row so that space runs out at the stage named in the title.
  it.for<[string, number]>([
    ['the database', 3],
    ['the pictures', 14],
  ])('a disk that fills up with %s at the first start: one sentence, and no half-built file left', { timeout: 90_000 }, async ([, megabytes], t) => {
    const disk = smallDisk(megabytes);
    if (!disk) return t.skip();
    try {
      const dataDir = join(disk.dir, 'data');
      // A pattern rather than a fixed text, because the amount of free space varies between runs.
      // The backslashes are doubled since the pattern is built from a template string.
      expect(await refusal({ DATA_DIR: dataDir })).toMatch(
        new RegExp(`^Cannot start the teaching service: The disk of the data folder ${dataDir} is full \\(\\d+\\.\\d MB free\\); free some space, or set DATA_DIR to a folder on another disk\\.$`),
      );
      expect(readdirSync(dataDir).filter((f) => f.includes('building'))).toEqual([]);
      // with room made, the next start goes on from what is there, whole
      disk.grow(64);
      // Uses the same folder as the refused start, not a new one, so it must cope with whatever
      // that start left behind.
      const r = run({ DATA_DIR: dataDir });
      try {
        expect((await fetch(`${await r.listening}/healthz`)).status).toBe(200);
      } finally {
        await r.stop();
      }
    } finally {
      // Comes after the inner `finally` has stopped the service: a disk with files still open on
      // it cannot be unmounted.
      disk.remove();
    }
  });

  it('a read-only data folder: one sentence naming the path and what to do', async (t) => {
    const dataDir = tempDir();
    if (!readOnly(dataDir, true)) t.skip();
    try {
      expect(await refusal({ DATA_DIR: dataDir })).toBe(
        `Cannot start the teaching service: The data folder ${dataDir} is read-only; give the service write access to it or set DATA_DIR to a folder the service may write to.`,
      );
    } finally {
      // Undone even when the expectation fails, so that the folder does not stay locked after the
      // test.
      readOnly(dataDir, false);
    }
  }, 30_000);
});

describe('settings that would make the service unusable', () => {
  it.each([
    ['LOGIN_FAILURES_PER_MINUTE', '0', 'must be a whole number 1 or more (got "0")'],
    ['LOGIN_FAILURES_PER_MINUTE', '-3', 'must be a whole number 1 or more (got "-3")'],
    ['LOGIN_FAILURES_PER_MINUTE', '2.5', 'must be a whole number 1 or more (got "2.5")'],
    ['LOGIN_FAILURES_PER_MINUTE', 'many', 'must be a whole number 1 or more (got "many")'],
    ['SUBMISSIONS_PER_MINUTE', '0', 'must be a whole number 1 or more (got "0")'],
    ['PORT', '70000', 'must be a whole number from 0 to 65535 (got "70000")'],
    ['ALLOWED_ORIGINS', 'shop.example', 'holds "shop.example", which is not an origin such as https://shop.example or http://host:8080'],
    ['ALLOWED_ORIGINS', 'https://shop.example/path', 'holds "https://shop.example/path", which is not an origin'],
    ['ALLOWED_HOSTS', 'http://cx.example', 'holds "http://cx.example", which is not a host name such as cx.example or 192.168.1.20'],
    ['TRUST_PROXY', 'perhaps', 'holds "perhaps", which is neither an address such as 127.0.0.1 nor a range such as 10.0.0.0/8'],
    ['TRUST_PROXY', '10.0.0.0/33', 'holds "10.0.0.0/33", which is neither'],
    ['TRUST_PROXY', 'true', 'cannot be "true", since any client could then write its own address in X-Forwarded-For: name the reverse proxies\' addresses'],
    ['PUBLIC_URL', '192.168.1.20:14001', 'must be an http:// or https:// address such as http://192.168.1.20:14001/ (got "192.168.1.20:14001")'],
    ['LOG_LEVEL', 'loud', 'must be one of silent, fatal, error, warn, info, debug, trace (got "loud")'],
    ['LOG_FORMAT', 'colour', 'must be pretty or json (got "colour")'],
  ])('%s=%s is refused at start', async (name, value, message) => {
    // The computed key puts the one setting under test over the defaults of `run`; with a fresh
    // folder, that setting is the only thing that can stop the start.
    const line = await refusal({ DATA_DIR: tempDir(), [name]: value });
    expect(line).toContain(`The setting ${name} ${message}`);
  }, 30_000);

  it('a limit of 0 is refused by the service itself too', async () => {
    // Calls `buildApp` directly, without `server/main.ts` and the environment, so the limit must
    // also be checked where the value arrives as an option.
    await expect(buildApp({ dataDir: tempDir(), teachingPassword: TEST_PASSWORD, loginFailuresPerMinute: 0 })).rejects.toThrow(
      /LOGIN_FAILURES_PER_MINUTE must be a whole number 1 or more/,
    );
  });
});

describe('a database damaged behind an intact header', () => {
  it('is refused at start with the message of a file that is no database, and left alone', async () => {
    const dataDir = tempDir();
    // Builds a complete database and closes it, so that no open connection is using the file while
    // it is damaged.
    await (await openDatabase({ dataDir, today: '2026-12-23' })).close();
    const file = join(dataDir, DB_FILE);
    // scribble over pages in the middle of the file; the header and the schema page stay
    const size = statSync(file).size;
    // 'r+' allows writing in place; 'w' would empty the file first and leave nothing of the
    // header.
    const fd = openSync(file, 'r+');
    const header = Buffer.alloc(100);
    readSync(fd, header, 0, 100, 0);
    // Overwrites 64 KiB from the middle on. In a file of 10 MiB, that is from 5 MiB to 5 MiB plus
    // 64 KiB, so the first pages stay readable and the damage is not visible from the header
    // alone.
    writeSync(fd, Buffer.alloc(64 * 1024, 0xa5), 0, 64 * 1024, Math.floor(size / 2));
    closeSync(fd);
    await expect(buildApp({ dataDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW })).rejects.toThrow(
      `The file ${file} is not a usable database. Move it aside to have a new one made.`,
    );
    expect(existsSync(file)).toBe(true);
  });
});

describe('a classroom on the network', () => {
  const phoneLines = (r: Run) => r.stdout().split('\n').filter((l) => l.startsWith('Open on a phone: '));

  it('HOST=0.0.0.0: names every address phones can open, and settings.json sends the QR code to the first', async () => {
    const r = run({ DATA_DIR: tempDir(), HOST: '0.0.0.0' });
    try {
      const { port } = new URL(await r.listening);
      // Worked out in the test's process, which sees the same network interfaces as the service.
      // The order counts too: the lines are compared in sequence, and the first address must be
      // the one in settings.json.
      const addresses = networkAddresses().map((a) => `http://${a}:${port}/`);
      expect(phoneLines(r)).toEqual(addresses.map((a) => `Open on a phone: ${a}`));
      // what a phone opens at the first address, asked here on loopback
      const local = `http://127.0.0.1:${port}`;
      expect((await (await fetch(`${local}/settings.json`)).json()).publicUrl).toBe(addresses[0]);
      expect((await fetch(`${local}/healthz`)).status).toBe(200);
    } finally {
      await r.stop();
    }
  }, 60_000);

  it('PUBLIC_URL: names that address alone, wherever the service listens', async () => {
    // The address and port differ from where this run listens, so a service that announced its own
    // address would fail here. The value is given without a closing slash and expected back with
    // one.
    const r = run({ DATA_DIR: tempDir(), PUBLIC_URL: 'http://192.0.2.44:14001' });
    try {
      const url = await r.listening;
      expect(phoneLines(r)).toEqual(['Open on a phone: http://192.0.2.44:14001/']);
      expect((await (await fetch(`${url}/settings.json`)).json()).publicUrl).toBe('http://192.0.2.44:14001/');
    } finally {
      await r.stop();
    }
  }, 60_000);
});

describe('an operable service', () => {
  // Only `msg` is on every line read here; the other members depend on the kind of line.
  interface LogLine { msg: string; method?: string; path?: string; status?: number; reason?: string }
  // The output mixes JSON log lines with plain sentences such as the listening line, so only lines
  // that begin with a brace are parsed.
  const logLines = (r: Run): LogLine[] => r.stdout().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as LogLine);

  it('logs one line per request and per refused sign-in (info by default), never a password, cookie or form body', async () => {
    const r = run({ DATA_DIR: tempDir() });
    try {
      const url = await r.listening;
      const post = (endpoint: string, fields: Record<string, string>, cookie = '') => fetch(`${url}/TAVIR_EDU/${endpoint}`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: new URLSearchParams(fields).toString(),
      });
      // Each sensitive value carries a marker of its own, so that the search at the end can tell
      // which one leaked.
      expect((await (await post('GKTYloginServelt', { userName: 'teacher', passWord: 'guess-Xq81' }, 'tavir_session=cookie-Zr55')).json()).message).toBe('false');
      expect((await (await post('Dywtservelt', { tkyc1: '5', name: '名字Kp30', phone: '13912345678' })).json()).message).toBe('true');
      expect((await fetch(`${url}/healthz?probe=Qm12`)).status).toBe(200);
      // The answer can reach the test before the log line has come through the pipe, so the count
      // is polled instead of read once.
      await expect.poll(() => logLines(r).filter((l) => l.msg === 'request').length).toBe(3);
      // The path is logged without its query: "/healthz?probe=Qm12" appears as "/healthz". The
      // refused sign-in has status 200 as well, since the refusal is in the reply's message.
      expect(logLines(r).filter((l) => l.msg === 'request').map((l) => [l.method, l.path, l.status])).toEqual([
        ['POST', '/TAVIR_EDU/GKTYloginServelt', 200],
        ['POST', '/TAVIR_EDU/Dywtservelt', 200],
        ['GET', '/healthz', 200],
      ]);
      expect(logLines(r).filter((l) => l.msg === 'sign-in refused').map((l) => l.reason)).toEqual(['wrong password']);
      // Searches the whole output, not only the parsed lines. For the name only the ASCII tail
      // "Kp30" is looked for, which would still be found if the Chinese characters had been logged
      // in an escaped form.
      for (const secret of ['guess-Xq81', 'cookie-Zr55', 'Kp30', '13912345678', 'Qm12', TEST_PASSWORD]) expect(r.stdout()).not.toContain(secret);
    } finally {
      await r.stop();
    }
  }, 60_000);

  it('on SIGTERM answers the request in flight, keeps what it acknowledged, takes no new one and stops within 10 s', async () => {
    const dataDir = tempDir();
    const r = run({ DATA_DIR: dataDir });
    const url = new URL(await r.listening);
    // A buffer, so that Content-Length counts bytes and the body can be cut at a byte position.
    const body = Buffer.from(new URLSearchParams({ tkyc1: '4', name: '在途', phone: '' }).toString());
    // A raw socket, because the test has to stop in the middle of a request body and go on later.
    const socket = connect(Number(url.port), '127.0.0.1');
    await once(socket, 'connect');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c));
    // the service says "100 Continue" once it has read the headers: the request is then in flight
    socket.write(`POST /TAVIR_EDU/Dywtservelt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`);
    await expect.poll(() => answer).toMatch(/^HTTP\/1\.1 100 Continue/);
    // Sends just "tkyc1" and holds back the rest, so the service cannot finish the request before
    // the signal arrives.
    socket.write(body.subarray(0, 5));
    const stopping = Date.now();
    r.signal('SIGTERM');
    // Waits until the service has acted on the signal; without this, the request below could still
    // be accepted and the test would fail by chance.
    await expect.poll(() => r.stdout()).toContain('SIGTERM: answering the requests in flight');
    // A new connection is turned away while the earlier one is still open and unanswered.
    await expect(fetch(`${url.origin}/healthz`)).rejects.toThrow();
    socket.end(body.subarray(5));
    await once(socket, 'close');
    // Both responses arrive on the one socket, the interim one first, so the whole text is matched
    // from its beginning.
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(answer).toContain('{"message":"true"}');
    const { code } = await r.exit;
    // Zero means the service ended by itself; had the signal simply killed it, the code would be
    // null.
    expect(code).toBe(0);
    expect(Date.now() - stopping).toBeLessThan(10_000);
    const db = sqliteKysely(join(dataDir, DB_FILE), { readonly: true, wal: false });
    // `storeSubmission` writes a null `source_key`, so the filter picks out what came in through
    // the forms. Exactly one row is expected: the acknowledged submission is stored, and stored
    // once.
    expect(await queries(db).column(sql`SELECT respondent FROM survey_submissions WHERE source_key IS NULL`)).toEqual(['在途']);
    await db.destroy();
  }, 60_000);
});

describe.each(TEST_DATABASES)('GET /healthz on %s', (database) => {
  /**
   * Every write fails from now on, as on a full disk, while reads go on: the
   * SQLite files made immutable (false where that cannot be done), every
   * update of PostgreSQL's meta table refused.
   */
  const writesFail = async (s: TestService, on: boolean): Promise<boolean> => {
    if (database === 'sqlite') {
      // The write-ahead log is locked too, because SQLite in that mode writes changes there first
      // and locking the main file alone would not stop them.
      const files = [DB_FILE, `${DB_FILE}-wal`].map((f) => join(s.dataDir, f));
      // `every` stops at the first failure, so false can mean that one file is already locked; the
      // caller has to undo that before it gives up.
      return files.every((f) => spawnSync('chattr', [on ? '+i' : '-i', f]).status === 0);
    }
    // The order matters both ways: the trigger needs its function to exist, and PostgreSQL does
    // not drop a function that a trigger still uses. Only updates of `meta` are refused, so the
    // failed submission expected below relies on storing one to update that table as well.
    const statements = on
      ? [
        sql`CREATE FUNCTION no_writes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`,
        sql`CREATE TRIGGER no_writes BEFORE UPDATE ON meta FOR EACH ROW EXECUTE FUNCTION no_writes()`,
      ]
      : [sql`DROP TRIGGER no_writes ON meta`, sql`DROP FUNCTION no_writes()`];
    for (const statement of statements) await statement.execute(s.db);
    return true;
  };

  it('answers 200 while every part works, 503 naming the parts down, and 200 again once mended', async (t) => {
    // The service gets a function that reads this variable, so assigning it later changes what the
    // next health check finds without a restart.
    let streamUp = true;
    const s = await testService({ database, streamUp: () => streamUp });
    const health = async () => {
      const res = await s.app.inject({ method: 'GET', url: '/healthz' });
      return [res.statusCode, res.json(), res.headers['cache-control']];
    };
    try {
      expect(await health()).toEqual([200, { status: 'ok' }, 'no-store']);
      // Takes away a table the check needs while the connection itself stays good. Only "database"
      // is then reported, not "writes" beside it.
      await sql`ALTER TABLE meta RENAME TO meta_away`.execute(s.db);
      expect(await health()).toEqual([503, { status: 'unavailable', down: ['database'] }, 'no-store']);
      await sql`ALTER TABLE meta_away RENAME TO meta`.execute(s.db);
      expect(await health()).toEqual([200, { status: 'ok' }, 'no-store']);

      streamUp = false;
      expect(await health()).toEqual([503, { status: 'unavailable', down: ['stream'] }, 'no-store']);
      streamUp = true;

      if (!(await writesFail(s, true))) {
        // Clears whatever the failed attempt did lock before the test is skipped.
        await writesFail(s, false);
        t.skip();
      }
      try {
        // Reads still work at this point, so the check must tell failing writes apart from a
        // database that is down.
        expect(await health()).toEqual([503, { status: 'unavailable', down: ['writes'] }, 'no-store']);
        // and a real write fails too, where the probe said it would
        expect((await s.post('Dywtservelt', { tkyc1: '5', name: '写不进', phone: '' })).status).toBe(500);
      } finally {
        // Writing is restored before the outer `finally` closes the service, and also when an
        // expectation above has failed.
        await writesFail(s, false);
      }
      expect(await health()).toEqual([200, { status: 'ok' }, 'no-store']);
    } finally {
      await s.close();
    }
  });
});
