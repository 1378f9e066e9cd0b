// Stored pictures under /TAVIR_EDU/upload/..., resolved inside the upload folder
// only and served with a session only.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONTEXT_PATH, HttpError, requireSession, type ServiceContext } from '../http/endpoints';

const PREFIX = `${CONTEXT_PATH}upload/`;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The file that a request path below the upload prefix names, or null. Each
 * segment is decoded on its own and must be a plain file or folder name, so
 * "..", absolute paths and encoded slashes never leave the folder; a link out
 * of the folder is refused too.
 */
async function resolvePicture(uploadDir: string, rawPath: string): Promise<string | null> {
  const segments: string[] = [];
  for (const part of rawPath.split('/')) {
    let name: string;
    try {
      name = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (!SEGMENT.test(name) || name.includes('..')) return null;
    segments.push(name);
  }
  const type = TYPES[extname(segments[segments.length - 1] ?? '').toLowerCase()];
  if (!type) return null;
  try {
    const root = await realpath(uploadDir);
    const file = await realpath(join(root, ...segments));
    if (!file.startsWith(root + sep)) return null;
    if (!(await stat(file)).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

/**
 * Visit pictures are faces of customers: only for a signed-in user, and kept by
 * no cache at all, so that after a sign-out the next person on the same phone
 * finds none of them in the browser.
 */
export function pictureRoutes(app: FastifyInstance, ctx: Pick<ServiceContext, 'sessions' | 'uploadDir'>): void {
  const { uploadDir } = ctx;
  app.get(`${PREFIX}*`, { onRequest: requireSession(ctx) }, async (req, reply) => {
    const url = req.raw.url ?? '';
    const path = url.split('?')[0];
    const file = path.startsWith(PREFIX) ? await resolvePicture(uploadDir, path.slice(PREFIX.length)) : null;
    if (!file) throw new HttpError(404, 'not found');
    return reply
      .type(TYPES[extname(file).toLowerCase()])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(createReadStream(file));
  });
}
