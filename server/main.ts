// Starts the teaching service from the environment's settings.

import { DEFAULTS, startService, StartupError } from './app';

function intSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new StartupError(`The setting ${name} must be a whole number (got "${text}").`);
  return n;
}

async function main(): Promise<void> {
  const service = await startService({
    port: intSetting('PORT', DEFAULTS.port),
    host: process.env.HOST || DEFAULTS.host,
    dataDir: process.env.DATA_DIR || DEFAULTS.dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    teachingUser: process.env.TEACHING_USER ?? DEFAULTS.teachingUser,
    teachingPassword: process.env.TEACHING_PASSWORD ?? DEFAULTS.teachingPassword,
    loginFailuresPerMinute: intSetting('LOGIN_FAILURES_PER_MINUTE', DEFAULTS.loginFailuresPerMinute),
    submissionsPerMinute: intSetting('SUBMISSIONS_PER_MINUTE', DEFAULTS.submissionsPerMinute),
    logLevel: 'warn',
  });
  console.log(`Teaching service listening at ${service.url}/`);
  const stop = (): void => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof StartupError) console.error(`Cannot start the teaching service: ${err.message}`);
  else console.error('Cannot start the teaching service:', err);
  process.exit(1);
});
