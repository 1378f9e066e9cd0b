// Starts the teaching service on a free port with a fresh temporary database,
// serving the built client; every browser test runs against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../../server/app';
import { TEACHING } from './teaching';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-'));
  const service = await startService({
    port: 0,
    dataDir,
    distDir: resolve('dist'),
    teachingUser: TEACHING.user,
    teachingPassword: TEACHING.password,
    loginFailuresPerMinute: 100_000,
    // every browser test sends from the same address
    submissionsPerMinute: 100_000,
  });
  process.env.SERVICE_URL = service.url;
  return async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
