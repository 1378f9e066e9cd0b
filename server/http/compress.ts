// The service's JSON replies compressed for browsers that accept it, above a
// size where compression pays. Most replies repeat (the figures are cached
// while the data stay the same), so the last compressed body of each route
// is kept and sent again while the reply text is the same.

import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: br before gzip, none refused with q=0. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

function compress(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
    : gzipSync(text, { level: 6 });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) reply.header('vary', list ? `${list}, accept-encoding` : 'accept-encoding');
}

export function compressJsonReplies(app: FastifyInstance, minBytes = 1024): void {
  // a browser sends the same header on every request
  const chosen = new Map<string, Encoding | null>();
  const encodingFor = (header: string | undefined): Encoding | null => {
    if (!header) return null;
    let encoding = chosen.get(header);
    if (encoding === undefined) {
      if (chosen.size >= 64) chosen.clear();
      encoding = chooseEncoding(header);
      chosen.set(header, encoding);
    }
    return encoding;
  };
  /** Per route and encoding: the last reply text and its compressed body. */
  const last = new Map<string, { text: string; body: Buffer }>();
  app.addHook('onSend', async (req, reply, payload) => {
    // the threshold is in bytes: a text of fewer characters may still be longer in UTF-8
    if (typeof payload !== 'string' || (payload.length < minBytes && Buffer.byteLength(payload) < minBytes)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    addVary(reply);
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return payload;
    // the route's pattern, not its address: a finite set of keys
    const key = `${req.method} ${req.routeOptions.url ?? ''} ${encoding}`;
    let kept = last.get(key);
    if (kept?.text !== payload) {
      kept = { text: payload, body: compress(payload, encoding) };
      last.set(key, kept);
    }
    reply.header('content-encoding', encoding);
    return kept.body;
  });
}

/** The service's JSON replies compressed above 1 KB. */
export const compressedJson = fp(async (app) => compressJsonReplies(app), { name: 'compressed-json' });
