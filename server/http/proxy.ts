// Which reverse proxies the service believes. Behind them, the client's
// address is the rightmost X-Forwarded-For entry that no trusted proxy added
// (the entries further left are the client's own to write), and
// X-Forwarded-Proto / X-Forwarded-Host count only on a connection from a
// trusted proxy. The setting names the proxies' addresses or ranges
// ("10.0.0.0/8,127.0.0.1"), or how many proxies stand in front ("1").

import { isIP } from 'node:net';

/** false: no proxy; a number: that many proxies in front; a list: the proxies' addresses and ranges. */
export type TrustProxy = false | number | readonly string[];

export class ProxySettingError extends Error {}

/** A dotted or colon address, or one with a prefix length its family allows. */
function addressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // an IPv4 range may also give its mask as an address
  if (family === 4 && isIP(prefix) === 4) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Reads the TRUST_PROXY setting; throws ProxySettingError with the sentence to show. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (['', 'false', 'no', 'off', '0'].includes(value.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) {
    throw new ProxySettingError(
      `The setting TRUST_PROXY cannot be "${value}", since any client could then write its own address in X-Forwarded-For: name the reverse proxies' addresses or ranges (TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8,127.0.0.1) or their number (TRUST_PROXY=1).`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (!Number.isSafeInteger(hops) || hops > 100) throw new ProxySettingError(`The setting TRUST_PROXY must be at most 100 proxies (got ${value}).`);
    return hops;
  }
  const entries = value.split(/[\s,]+/).filter(Boolean);
  const wrong = entries.find((e) => !addressOrRange(e));
  if (wrong !== undefined) {
    throw new ProxySettingError(`The setting TRUST_PROXY holds "${wrong}", which is neither an address such as 127.0.0.1 nor a range such as 10.0.0.0/8.`);
  }
  return entries;
}

/** The setting as Fastify takes it: the ranges as they are, a number as "the first n hops". */
export function fastifyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || trust === 0) return false;
  // Fastify reads a bare number as trusting no hop at all; here it is the
  // deployment's word that exactly that many proxies stand in front
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust.length === 0 ? false : [...trust];
}

/**
 * Whether the request reached the service over HTTPS: its own connection, or
 * as a trusted proxy says ("HTTPS" counts as "https": a scheme has no case).
 */
export function overHttps(req: { protocol: string }): boolean {
  return req.protocol.trim().toLowerCase() === 'https';
}
