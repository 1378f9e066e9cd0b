// Unused files, exports and dependencies (`npm run lint` runs it after ESLint).
import type { KnipConfig } from 'knip';
import { SCREEN_ROWS } from './src/screens';

const config: KnipConfig = {
  entry: [
    // the client, its chart gallery, the service, the start and build scripts, the benchmarks
    'src/main.ts',
    'src/gallery/main.ts',
    'src/teacher/main.ts',
    'server/main.ts',
    'scripts/*.mjs',
    'bench/*.{ts,mjs}',
    // the screens' components, which the build imports from the screen table
    ...SCREEN_ROWS.map(([, row]) => `src/${row.file}`),
    // the tests, and the service a questionnaire test starts in a process of its own
    '{src,server,protocol}/**/*.test.ts',
    'e2e/**/*.spec.ts',
    'server/questionnaire/fixtures/serve.ts',
  ],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'protocol/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}', 'e2e/**/*.ts'],
  // system programs the tests and benchmarks run when installed
  ignoreBinaries: ['ffmpeg', 'ffprobe', 'chattr', 'pg_config', 'mount', 'umount'],
};

export default config;
