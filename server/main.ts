// Starts the teaching service from the environment's settings.

import { DEFAULTS, startService, StartupError } from './app';
import { parseOrigins } from './http/protect';

/** A whole-number setting from `min` up to `max`. */
function intSetting(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
    throw new StartupError(`The setting ${name} must be a whole number ${range} (got "${text}").`);
  }
  return n;
}

function yesNoSetting(name: string): boolean {
  const text = (process.env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(text)) return false;
  if (['1', 'true', 'yes'].includes(text)) return true;
  throw new StartupError(`The setting ${name} must be true or false (got "${process.env[name]}").`);
}

function originsSetting(name: string): string[] {
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  try {
    return parseOrigins(list);
  } catch (err) {
    throw new StartupError(`The setting ${name} holds ${(err as Error).message}.`);
  }
}

async function main(): Promise<void> {
  const service = await startService({
    port: intSetting('PORT', DEFAULTS.port, 0, 65535),
    host: process.env.HOST || DEFAULTS.host,
    dataDir: process.env.DATA_DIR || DEFAULTS.dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    teachingUser: process.env.TEACHING_USER ?? DEFAULTS.teachingUser,
    teachingPassword: process.env.TEACHING_PASSWORD ?? DEFAULTS.teachingPassword,
    // 0 would refuse every sign-in and every questionnaire
    loginFailuresPerMinute: intSetting('LOGIN_FAILURES_PER_MINUTE', DEFAULTS.loginFailuresPerMinute, 1),
    submissionsPerMinute: intSetting('SUBMISSIONS_PER_MINUTE', DEFAULTS.submissionsPerMinute, 1),
    allowedOrigins: originsSetting('ALLOWED_ORIGINS'),
    trustProxy: yesNoSetting('TRUST_PROXY'),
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
