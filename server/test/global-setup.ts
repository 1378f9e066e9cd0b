// Starts the throw-away PostgreSQL cluster for the service tests when
// PostgreSQL is installed; the tests then run on it as well as on SQLite.
// Every temporary folder the tests make (data folders, logs, clusters of
// their own) goes into one folder of the run, removed when the run ends.

import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser address; "" without PostgreSQL. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = process.env.TEST_DATABASES === 'sqlite' ? null : await startCluster();
  project.provide('postgresUrl', cluster?.url ?? '');
  // open to every user as the system's own is: a cluster a test starts runs as another user
  const run = mkdtempSync(join(tmpdir(), 'tavir-run-'));
  chmodSync(run, 0o1777);
  // the test workers, and what they start, are made after this and take it from here
  process.env.TMPDIR = run;
  return () => {
    cluster?.stop();
    rmSync(run, { recursive: true, force: true });
  };
}
