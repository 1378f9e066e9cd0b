// What settings.json answers without a deployer's file: the service's root,
// the address phones reach it at, and the stream server's addresses.

import type { FastifyInstance } from 'fastify';
import { phoneAddress } from '../addresses';
import { CONTEXT_PATH } from './endpoints';
import { streamsOn } from '../../protocol/settings';

interface Reach {
  publicUrl?: string;
  host: string;
  /** The port asked for; the one taken is read from the server once it listens. */
  port: number;
  streamPorts?: { rtmp: number; http: number };
}

/** The settings for a page loaded from `hostname`. */
export function ownSettings(app: FastifyInstance, reach: Reach): (hostname: string) => Record<string, string> {
  const listening = () => {
    const addr = app.server.address();
    return typeof addr === 'object' && addr ? addr.port : reach.port;
  };
  return (hostname) => {
    const publicUrl = phoneAddress({ publicUrl: reach.publicUrl, host: reach.host, port: listening() }, hostname);
    const own: Record<string, string> = publicUrl ? { serviceRoot: CONTEXT_PATH, publicUrl } : { serviceRoot: CONTEXT_PATH };
    const ports = reach.streamPorts;
    if (!ports) return own;
    // the streams come from the public address when one is set, else from the host the page was loaded from
    const named = reach.publicUrl ? new URL(reach.publicUrl).hostname : hostname;
    const host = named.includes(':') && !named.startsWith('[') ? `[${named}]` : named;
    return { ...own, ...streamsOn(host, ports) };
  };
}
