// The teaching service in a process of its own, as deployed, on a fresh data
// folder: started from server/main.ts of a checkout (this one by default) with
// the settings given, and stopped with its folder removed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resident memory of the service with the tsx process that starts it, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

export async function startServiceProcess(env: Record<string, string>, root = join(import.meta.dirname, '..')): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavir-bench-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STREAM_SERVER: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const rssOf = (pid: number): number => {
    const own = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return own + children.reduce((sum, c) => sum + rssOf(Number(c)), 0);
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // what it writes after it listens (its request log) is read and dropped
      let out = '';
      const listening = (c: Buffer) => {
        out += c;
        const m = /listening at (\S+?)\/?$/m.exec(out);
        if (!m) return;
        child.stdout!.off('data', listening).resume();
        resolve(m[1]);
      };
      child.stdout!.on('data', listening);
      child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
    });
    return { url, child, rssMb: () => rssOf(child.pid!), stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
