// Starts the throw-away PostgreSQL cluster for the service tests when
// PostgreSQL is installed; the tests then run on it as well as on SQLite.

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
  return () => cluster?.stop();
}
