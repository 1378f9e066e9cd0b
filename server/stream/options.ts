// Settings of the stream server beside the teaching service.

import { DEFAULT_PORTS, STREAM_APP } from '../../protocol/settings';

export interface StreamOptions {
  /** Address the RTMP and HTTP-FLV listeners bind to (the service's HOST). */
  bind: string;
  rtmpPort: number;
  httpPort: number;
  /** Empty: publishing only from this machine; else only with addresses signed with it. */
  publishSecret: string;
  /** Publish the four test rooms when ffmpeg is at hand. */
  testStreams: boolean;
  /** The ffmpeg to run. */
  ffmpeg: string;
  /** Folder of the media server's own small bookkeeping store. */
  storeDir: string;
  /** A loopback-only port for tests and benchmarks (connections, streams, test-room controls); 0 for none. */
  statusPort: number;
}

export const STREAM_DEFAULTS = { rtmpPort: DEFAULT_PORTS.rtmp, httpPort: DEFAULT_PORTS.httpFlv, app: STREAM_APP } as const;

/** Where a local publisher reaches the RTMP listener. */
function publishHost(bind: string): string {
  if (bind === '' || bind === '0.0.0.0' || bind === '::') return '127.0.0.1';
  return bind.includes(':') ? `[${bind}]` : bind;
}

export function rtmpAddress(opts: Pick<StreamOptions, 'bind' | 'rtmpPort'>, name: string): string {
  return `rtmp://${publishHost(opts.bind)}:${opts.rtmpPort}/${STREAM_DEFAULTS.app}/${name}`;
}

/** A port that was free a moment ago (for tests and benchmarks). */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
