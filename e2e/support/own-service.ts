// A service of a test's own, on a free port with a fresh data folder and the
// run's clock: for a test that reads figures which other tests running beside
// it would change on the shared one, or that needs settings of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../../server/app';
import { CHAIN_ZONE, serviceNow } from './clock';
import { TEACHING } from './teaching';

export async function ownService(opts: Partial<ServiceOptions> = {}): Promise<RunningService & { local: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-own-'));
  const service = await startService({
    port: 0, distDir: resolve('dist'), teachingUser: TEACHING.user, teachingPassword: TEACHING.password,
    timeZone: CHAIN_ZONE, today: serviceNow, ...opts, dataDir,
  });
  return {
    ...service, local: `http://127.0.0.1:${service.port}`,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
