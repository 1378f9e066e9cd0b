// A throw-away PostgreSQL cluster for the service tests and the benchmark: made
// in a temporary folder, listening on a free port of 127.0.0.1 only, run as an
// unprivileged user (the system's "postgres" user when started as root), and
// removed afterwards. Found through PG_BIN, pg_config, or Debian's folders.

import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** postgres://... of the cluster's superuser, on its "postgres" database. */
  url: string;
  stop(): void;
}

/** The folder of the server programs, or null when PostgreSQL is not installed. */
function postgresBin(): string | null {
  const has = (dir: string) => ['initdb', 'pg_ctl', 'postgres'].every((p) => existsSync(join(dir, p)));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0 && has(fromConfig.stdout.trim())) return fromConfig.stdout.trim();
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

/** The user the server runs as: ourselves, or "postgres" when we are root (the server refuses root). */
function runner(): { uid: number; gid: number; wrap: (cmd: string, args: string[]) => [string, string[]] } | null {
  if (process.getuid?.() !== 0) return { uid: -1, gid: -1, wrap: (cmd, args) => [cmd, args] };
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout), gid: Number(gid.stdout), wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]] };
}

/** Starts a new cluster; null when PostgreSQL is not installed (or there is no user to run it as). */
export async function startCluster(): Promise<Cluster | null> {
  const bin = postgresBin();
  const as = runner();
  if (!bin || !as) return null;
  const dir = mkdtempSync(join(tmpdir(), 'tavir-pg-'));
  const run = (cmd: string, args: string[]) => {
    const [c, a] = as.wrap(join(bin, cmd), args);
    execFileSync(c, a, { stdio: 'pipe', cwd: dir });
  };
  try {
    const password = randomBytes(12).toString('hex');
    writeFileSync(join(dir, 'pw'), password);
    if (as.uid >= 0) {
      chownSync(dir, as.uid, as.gid);
      chownSync(join(dir, 'pw'), as.uid, as.gid);
    }
    const data = join(dir, 'data');
    run('initdb', ['-D', data, '-U', 'tavir', '--pwfile', join(dir, 'pw'), '-E', 'UTF8', '--locale', 'C',
      '--auth-local', 'trust', '--auth-host', 'scram-sha-256', '--no-sync']);
    let port = 0;
    for (let tries = 0; ; tries++) {
      port = await freePort();
      try {
        run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o',
          `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off ` +
          '-c full_page_writes=off -c max_connections=400', 'start']);
        break;
      } catch (err) {
        if (tries >= 2) throw err;
      }
    }
    let stopped = false;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      process.off('exit', stop);
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
    // a run that ends early (an error, a closed pipe) still removes its cluster
    process.once('exit', stop);
    return { url: `postgres://tavir:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const out = (err as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`The test PostgreSQL cluster did not start: ${(err as Error).message}\n${out}`);
  }
}

/** The address of another database on the same server. */
export function databaseUrl(url: string, database: string, user?: { name: string; password: string }): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  if (user) {
    u.username = user.name;
    u.password = user.password;
  }
  return u.toString();
}
