// The questionnaire screens' remote web host, as the teaching service serves
// it: a style sheet and pictures at "/remote/", read from this folder. Only
// these files exist; nothing served here is script.

import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REMOTE_PATH = '/remote/';

const FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'remote');

const TYPES: Record<string, string> = {
  'style.css': 'text/css; charset=utf-8',
  'logo.svg': 'image/svg+xml',
  'thanks.svg': 'image/svg+xml',
  'retry.svg': 'image/svg+xml',
};

export function remoteHostRoutes(app: FastifyInstance): void {
  for (const [file, type] of Object.entries(TYPES)) {
    const body = readFileSync(join(FOLDER, file));
    app.get(REMOTE_PATH + file, async (_req, reply) =>
      reply
        .type(type)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // a picture opened on its own still runs nothing
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('access-control-allow-origin', '*')
        .send(body),
    );
  }
}
