// What every reply carries and every request passes before a handler sees it:
// the security headers (a content policy that allows exactly what the client
// loads), and the refusal of cross-site POSTs.
//
//   await app.register(protect, { distDir, allowedOrigins });   // before the routes

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { defaultSettings, mergeSettings, type Settings } from '../../protocol/settings';
import { CONTEXT_PATH, HttpError, refuseUnread } from './endpoints';
import { StartupError } from '../db/errors';

export interface ProtectOptions {
  /** The built client: its settings.json names the other hosts the page talks to. */
  distDir: string;
  /** Origins besides the service's own whose pages may POST to it ("https://shop.example"). */
  allowedOrigins?: readonly string[];
  /** What the service answers for settings.json without a deployer's file, for a page on that host. */
  ownSettings?: (hostname: string) => object;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A Host header that can stand in an address (and so in a header value); anything else is ignored. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "scheme://host[:port]" of the request as its browser saw it. */
function ownOrigin(req: FastifyRequest): string | null {
  const address = `${req.protocol}://${req.host}`;
  let origin = origins.get(address);
  if (origin === undefined) {
    origin = HOST.test(req.host) ? originOf(address) : null;
    // the senders choose the Host header: only a few are remembered
    if (origins.size >= 64) origins.clear();
    origins.set(address, origin);
  }
  return origin;
}
const origins = new Map<string, string | null>();

/** Checks and normalises the ALLOWED_ORIGINS entries; throws on one that is not an origin. */
export function parseOrigins(list: readonly string[]): string[] {
  return list.map((text) => {
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      // told below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '').toLowerCase()) {
      throw new Error(`"${text}", which is not an origin such as https://shop.example or http://host:8080`);
    }
    return url.origin;
  });
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

/** The inline style elements of the built page, as policy hashes (the page holds no inline script). */
function inlineStyleHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return out;
}

/** The client's settings as a page served from `page` would end up with them. */
function clientSettings(page: URL, served: unknown): Settings {
  const base = defaultSettings({ protocol: page.protocol, hostname: page.hostname, origin: page.origin });
  return mergeSettings(base, served, page.href);
}

/**
 * The content policy for a page at `page`: scripts only from its own origin,
 * requests to the service and the stream server, styles and pictures from the
 * questionnaire host, chart pictures as data: and blob:, played streams as blob:.
 */
export function contentPolicy(page: URL, settings: Settings, styleHashes: readonly string[] = []): string {
  const self = page.origin;
  const others = (addresses: string[]) => [...new Set(addresses.map(originOf).filter((o): o is string => o !== null && o !== self))];
  const stream = originOf(settings.streamPlayback);
  const streamSocket = stream ? [stream.replace(/^http/, 'ws')] : [];
  const questionnaire = others([settings.questionnaireHost]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...questionnaire, ...styleHashes]],
    // the charts' tooltips are markup with style attributes (reply texts in it escaped);
    // a style attribute runs nothing
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...questionnaire]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...others([settings.serviceRoot, settings.streamPlayback]), ...streamSocket]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** How long the built client's files are taken as unchanged before they are looked at again, in ms. */
const RECHECK_MS = 1000;

/** A deployer's settings file beside the client, parsed; undefined without one. A file that is no JSON stops the start. */
function deployedSettings(file: string): unknown {
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new StartupError(`The settings file ${file} is not valid JSON (${(err as Error).message}): mend it, or remove it to have the service answer its own settings.`);
  }
}

/** The built client's page and settings file, read again only when they change. */
function builtClient(distDir: string): () => { styleHashes: string[]; deployed: unknown } {
  let stamp = '';
  let checkedAt = -Infinity;
  let current = { styleHashes: [] as string[], deployed: undefined as unknown };
  const mtime = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 0);
  return () => {
    const at = Date.now();
    if (at - checkedAt < RECHECK_MS) return current;
    checkedAt = at;
    const index = join(distDir, 'index.html');
    const settingsFile = join(distDir, 'settings.json');
    const now = `${mtime(index)}/${mtime(settingsFile)}`;
    if (now !== stamp) {
      stamp = now;
      let deployed: unknown;
      try {
        deployed = deployedSettings(settingsFile);
      } catch {
        deployed = {}; // broken after the start: the client keeps its defaults on a file it cannot read
      }
      current = { styleHashes: existsSync(index) ? inlineStyleHashes(readFileSync(index, 'utf8')) : [], deployed };
    }
    return current;
  };
}

export const protect = fp<ProtectOptions>(async (app, opts) => {
  const allowed = new Set(opts.allowedOrigins ?? []);
  // a broken settings file stops the start rather than serving a page that ignores it
  deployedSettings(join(opts.distDir, 'settings.json'));
  const client = builtClient(opts.distDir);
  const ownSettings = opts.ownSettings ?? (() => ({ serviceRoot: CONTEXT_PATH }));
  // The policy of each origin, worked out again once the built client changes.
  let policies = new Map<string, string>();
  let policiesFor: ReturnType<typeof client> | null = null;
  const policyOf = (req: FastifyRequest): string => {
    const built = client();
    if (built !== policiesFor) {
      policies = new Map();
      policiesFor = built;
    }
    const origin = ownOrigin(req) ?? 'http://127.0.0.1';
    let policy = policies.get(origin);
    if (policy === undefined) {
      const page = new URL('/', origin);
      policy = contentPolicy(page, clientSettings(page, built.deployed ?? ownSettings(page.hostname)), built.styleHashes);
      if (policies.size < 64) policies.set(origin, policy);
    }
    return policy;
  };

  // A POST from a page of another origin (another site, or another port of this
  // host) is refused before its body is read. Clients outside a browser send no
  // Origin and pass.
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE_METHODS.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (origin.toLowerCase() === ownOrigin(req) || allowed.has(origin.toLowerCase())) return;
    refuseUnread(req, reply, new HttpError(403, 'requests from other origins are refused'));
  });

  // Every reply is kept from being read as another type and from telling
  // where it was asked from; the page (the one document the client loads)
  // carries the content policy and may not be framed: the scripts, pictures
  // and replies it loads run under the page's policy. A service worker runs
  // under the policy sent with its own script, which the browser asks for
  // saying so.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    const page = String(reply.getHeader('content-type')).startsWith('text/html') || req.headers['service-worker'] === 'script';
    if (page && !reply.hasHeader('content-security-policy')) {
      reply.header('x-frame-options', 'DENY').header('content-security-policy', policyOf(req));
    }
    return payload;
  });
}, { name: 'protect' });

/**
 * For the static files: nothing whose name starts with a dot, and nothing that
 * a link leads to outside the build folder.
 */
export function builtFileGuard(distDir: string): (pathname: string) => boolean {
  let root: string | null = null;
  return (pathname) => {
    if (pathname.split(/[/\\]/).some((part) => part.startsWith('.'))) return false;
    try {
      root ??= realpathSync(distDir);
      const file = realpathSync(join(root, pathname));
      return file === root || file.startsWith(root + sep);
    } catch (err) {
      // absent: answered 404 as usual; a file that cannot be resolved (a
      // loop of links, no right to look) is not known to lie inside
      return (err as NodeJS.ErrnoException).code === 'ENOENT';
    }
  };
}
