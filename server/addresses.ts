// The addresses phones reach the service at. A classroom's phones cannot open
// the teacher's 127.0.0.1: PUBLIC_URL names the address they use, or, for a
// service listening on every interface, the machine's network address serves.

import { networkInterfaces } from 'node:os';

/** The machine's IPv4 addresses other than loopback, in the order the system lists them. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** Whether a listening host takes connections on every interface. */
const listensEverywhere = (host: string): boolean => host === '0.0.0.0' || host === '::' || host === '';

const isLoopback = (hostname: string): boolean =>
  hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname === '::1' || hostname === '[::1]';

export interface Reach {
  /** The PUBLIC_URL setting, if given. */
  publicUrl?: string;
  /** The host the service listens on, and its port. */
  host: string;
  port: number;
}

/** The address phones open for a page opened at `hostname`; null where the page's own address serves. */
export function phoneAddress(reach: Reach, hostname: string): string | null {
  if (reach.publicUrl) return reach.publicUrl;
  if (!listensEverywhere(reach.host) || !isLoopback(hostname)) return null;
  const [first] = networkAddresses();
  return first ? `http://${first}:${reach.port}/` : null;
}

/** Every address a phone can open the service at: PUBLIC_URL, or each network address when listening everywhere. */
export function phoneAddresses(reach: Reach): string[] {
  if (reach.publicUrl) return [reach.publicUrl];
  return listensEverywhere(reach.host) ? networkAddresses().map((a) => `http://${a}:${reach.port}/`) : [];
}

/**
 * The PUBLIC_URL setting as the service uses it: an http(s) address of the
 * page, ending in "/"; null for a text that is not one.
 */
export function publicUrlOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) return null;
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
