// Which host names the service answers to. A web page elsewhere can point a
// name of its own at this machine (DNS rebinding) and then read the service as
// if it were its own origin; the browser still sends that name as the Host.
// So only the service's own names are served: the address it listens on,
// localhost and the loopback addresses, the machine's own addresses, the host
// of PUBLIC_URL and the names of ALLOWED_HOSTS. Any other Host is answered
// 421 before any handler runs, and a request with two Host headers 400.
//
//   refuseOtherHosts(app, ownHosts({ listen: '0.0.0.0', publicUrl, extra: ['cx.example'] }));

import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';

/** A host name, or an IPv4 address, or an IPv6 one in brackets (no port). */
const NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/** The name of a Host header without its port, lower case ("[::1]:14001" → "[::1]"); null for one that is no name. */
export function hostOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  const name = m?.[1].replace(/\.$/, '');
  return name && NAME.test(name) ? name : null;
}

/** An address as it stands in a Host header: IPv6 in brackets. */
const asHost = (address: string): string => (isIP(address) === 6 ? `[${address.toLowerCase()}]` : address.toLowerCase());

/** The machine's addresses, loopback included, as Host names. */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => list ?? []).map((a) => asHost(a.address.replace(/%.*$/, '')));
}

/** Reads the ALLOWED_HOSTS entries ("cx.example", "192.168.1.20"); throws on one that is no host name. */
export function parseAllowedHosts(list: readonly string[]): string[] {
  return list.map((text) => {
    const bare = isIP(text) === 6 ? `[${text}]` : text;
    const name = hostOf(bare);
    if (name === null || name !== bare.toLowerCase().replace(/\.$/, '')) {
      throw new Error(`"${text}", which is not a host name such as cx.example or 192.168.1.20 (without scheme or port)`);
    }
    return name;
  });
}

export interface OwnHostsOptions {
  /** The address the service listens on (0.0.0.0 or :: for every interface). */
  listen: string;
  /** The PUBLIC_URL setting. */
  publicUrl?: string;
  /** The ALLOWED_HOSTS setting, read by parseAllowedHosts. */
  extra?: readonly string[];
  /** The machine's addresses (tests give their own). */
  addresses?: () => string[];
}

/** How often the machine's addresses are read again when an address not among them is asked for (they change with the network). */
const REREAD_MS = 5000;

/** Whether a Host name (as hostOf gives it) is one of the service's own. */
export function ownHosts(opts: OwnHostsOptions): (name: string) => boolean {
  const fixed = new Set(['localhost', '127.0.0.1', '[::1]', ...(opts.extra ?? [])]);
  if (opts.listen !== '0.0.0.0' && opts.listen !== '::' && opts.listen !== '') fixed.add(asHost(opts.listen));
  if (opts.publicUrl) fixed.add(new URL(opts.publicUrl).hostname.toLowerCase());
  const read = opts.addresses ?? machineAddresses;
  let machine = new Set(read());
  let readAt = Date.now();
  return (name) => {
    if (fixed.has(name) || machine.has(name)) return true;
    // a name is never the machine's address; an address may be new to it
    if (!(isIP(name) === 4 || name.startsWith('[')) || Date.now() - readAt < REREAD_MS) return false;
    machine = new Set(read());
    readAt = Date.now();
    return machine.has(name);
  };
}

/** How many Host headers a request carries (Node keeps only the first). */
function hostHeaders(raw: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n++;
  return n;
}

/** Refuses every request for a host that is not the service's own, before any other hook or handler. */
export function refuseOtherHosts(app: FastifyInstance, isOwn: (name: string) => boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (hostHeaders(req.raw.rawHeaders) > 1) {
      return reply.code(400).header('connection', 'close').send({ error: 'a request names its host once' });
    }
    // the name the browser used: through a trusted proxy, its X-Forwarded-Host
    const name = hostOf(req.host);
    if (name === null || !isOwn(name)) {
      return reply.code(421).header('connection', 'close').send({ error: 'this service does not answer to that host name' });
    }
  });
}
