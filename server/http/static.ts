// The built client: each file in the compressed form the browser accepts
// (the .br and .gz twins written by the build), hashed files kept by the
// browser for a year, everything else revalidated on each use.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { builtFileGuard } from './protect';

/** Vite names a built file `assets/<name>-<hash>.<ext>`: its content never changes under that name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (ETag / Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';

function cacheControlOf(pathInDist: string): string {
  return HASHED.test(pathInDist) ? IMMUTABLE : REVALIDATE;
}

/** A strong ETag of a body. */
function etagOf(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * The built client at "/", and its settings: a deployer may place
 * settings.json beside the client, read afresh on each request (it may change
 * without a rebuild); without one, `defaultSettings` answers.
 */
export async function clientFiles(
  app: FastifyInstance,
  distDir: string,
  defaultSettings: (req: FastifyRequest) => object,
  /** Which paths below distDir may be sent (see builtFileGuard); all by default. */
  allowedPath: (pathname: string) => boolean = () => true,
): Promise<void> {
  app.get('/settings.json', async (req, reply) => {
    const file = join(distDir, 'settings.json');
    const body = existsSync(file) ? readFileSync(file) : JSON.stringify(defaultSettings(req));
    const etag = etagOf(body);
    reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    allowedPath,
    preCompressed: true,
    cacheControl: false,
    // (the plugin itself marks each reply as varying with Accept-Encoding:
    // the same address has one body per accepted encoding)
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlOf(relative(distDir, path).split(sep).join('/')));
    },
  });
}

/** The built client with its guard, and settings.json: a deployer's file, or `ownSettings` for the page's host. */
export const builtClient = fp<{ distDir: string; ownSettings: (hostname: string) => object }>(
  (app, { distDir, ownSettings }) => clientFiles(app, distDir, (req) => ownSettings(req.hostname), builtFileGuard(distDir)),
  { name: 'built-client' },
);
