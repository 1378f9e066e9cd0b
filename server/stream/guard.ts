// Who may publish a stream. Anyone may watch, but a publisher replaces a
// store's camera picture, so publishing is taken only from this machine,
// unless a publish secret is set: then only from addresses signed with it.

import { createHash, timingSafeEqual } from 'node:crypto';

/** "127.0.0.1:50123", "::ffff:127.0.0.1:50123", "::1:50123" → the address without its port. */
export function addressOf(ipAndPort: string): string {
  return ipAndPort.replace(/:\d+$/, '');
}

/** Loopback, or one of this machine's own addresses (`own`, without ports). */
export function isLocalAddress(ipAndPort: string, own: ReadonlySet<string> = new Set()): boolean {
  const ip = addressOf(ipAndPort).toLowerCase();
  if (ip === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(ip)) return true;
  return own.has(ip) || own.has(ip.replace(/^::ffff:/, ''));
}

function digest(path: string, expires: number, secret: string): string {
  return createHash('md5').update(`${path}-${expires}-${secret}`).digest('hex');
}

/**
 * The "sign" query value that the media server checks: expiry in Unix
 * seconds and a digest of the stream path, the expiry and the secret.
 */
export function signFor(path: string, secret: string, expires: number): string {
  return `${expires}-${digest(path, expires, secret)}`;
}

export function validSign(sign: unknown, path: string, secret: string, nowSeconds: number): boolean {
  if (typeof sign !== 'string') return false;
  const m = /^(\d{1,12})-([0-9a-f]{32})$/.exec(sign);
  if (!m) return false;
  const expires = Number(m[1]);
  if (expires < nowSeconds) return false;
  return timingSafeEqual(Buffer.from(m[2]), Buffer.from(digest(path, expires, secret)));
}

export interface PublishRequest {
  /** Address and port of the publisher's connection. */
  ip: string;
  /** "/live/room1". */
  streamPath: string;
  streamQuery: Record<string, unknown> | undefined;
}

/** Whether a publish may go ahead: signed with the secret if one is set, else from this machine. */
export function publishAllowed(
  req: PublishRequest,
  secret: string,
  nowSeconds: number,
  own: ReadonlySet<string> = new Set(),
): boolean {
  if (secret !== '') return validSign(req.streamQuery?.sign, req.streamPath, secret, nowSeconds);
  return isLocalAddress(req.ip, own);
}
