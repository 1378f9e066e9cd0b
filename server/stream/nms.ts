// The one place that knows node-media-server's insides. The library ends its
// process on some requests it cannot take (a stream name of other characters,
// a WebSocket upgrade of "/", an RTMP connect without tcUrl), gives every
// connection a 1 MB parser buffer and keeps every connection as long as the
// other side likes. So whatever reaches its listeners passes here first:
//
// - HTTP: only GET (and CORS preflights) of /<app>/<name>.flv with plain
//   names reach it, and WebSocket upgrades of the same addresses; anything
//   else is answered here;
// - RTMP: its socket handlers run guarded, so that a command it fails on
//   ends that connection only; a connection silent for 30 s is closed;
// - both: connections are capped per address and in all, the parser buffers
//   of players are sized to what arrives, and a player whose unsent backlog
//   passes a limit is dropped.
//
// Its log goes through a filter of ours (errors only) instead of the console.

import NodeMediaServer, { type NmsConfig, type NmsSession } from 'node-media-server';
import nmsLogger from 'node-media-server/src/core/logger.js';
import nmsContext, { type Broadcast } from 'node-media-server/src/core/context.js';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Server as NetServer, Socket } from 'node:net';
import { addressOf } from './guard';


export const LIMITS = {
  /** Connections (players, publishers, idle ones) from one address, on each port. */
  perAddress: 64,
  /** Connections on each port in all. */
  total: 512,
  /**
   * Bytes a player may have waiting unsent (beyond what the system buffers)
   * before it is dropped: a few seconds of a camera, a minute of a test camera.
   */
  backlogBytes: 512 * 1024,
  /** An RTMP connection with no traffic either way this long is closed. */
  rtmpSilenceMs: 30_000,
  /** Time for an HTTP request's headers. */
  headersMs: 10_000,
} as const;

/** The longest app or stream name taken. */
const NAME = '[A-Za-z0-9_-]{1,64}';
const PLAYER_PATH = new RegExp(`^/(${NAME})/(${NAME})\\.flv(?:\\?[^#]*)?$`);

/** A player's address "/live/room1.flv?…" as the library can take it: its stream path, or null. */
export function streamPathOf(url: string | undefined): string | null {
  const m = PLAYER_PATH.exec(url ?? '');
  return m ? `/${m[1]}/${m[2]}` : null;
}

/** What the HTTP listener answers itself instead of passing a request on; null: passed on. */
export function refusalOf(req: Pick<IncomingMessage, 'method' | 'url' | 'headers'>): number | null {
  // a CORS preflight is answered by the library's own middleware, before any stream
  if (req.method === 'OPTIONS') return null;
  if (streamPathOf(req.url) === null) return 404;
  if (req.method !== 'GET') return 405;
  // a player sends no body: the library would feed one to its stream parser
  if (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') return 400;
  if (req.headers['transfer-encoding'] !== undefined) return 400;
  return null;
}

/** Counts connections per address and in all; refuses those beyond the caps. */
export class ConnectionCap {
  private readonly byAddress = new Map<string, number>();
  private count = 0;

  constructor(private readonly perAddress: number, private readonly total: number) {}

  /** Takes a place for a connection from `address`; false when it is refused. Give it back with `release`. */
  take(address: string): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.count >= this.total || mine >= this.perAddress) return false;
    this.byAddress.set(address, mine + 1);
    this.count++;
    return true;
  }

  release(address: string): void {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine <= 1) this.byAddress.delete(address);
    else this.byAddress.set(address, mine - 1);
    this.count = Math.max(0, this.count - 1);
  }

  get size(): number {
    return this.count;
  }
}

/** Every connection takes a place of the cap, given back when it closes; one beyond the cap is cut at once. */
function capConnections(server: NetServer, cap: ConnectionCap): void {
  server.prependListener('connection', (socket: Socket) => {
    const address = addressOf(`${socket.remoteAddress ?? ''}:0`);
    if (!cap.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => cap.release(address));
  });
}

type Listener = (...args: never[]) => unknown;

/** Runs the library's handlers of `event` on `emitter` through `gate`, which may answer in their place. */
function gateListeners(emitter: NodeJS.EventEmitter, event: string, gate: (run: (...args: unknown[]) => void, ...args: unknown[]) => void): void {
  const own = emitter.listeners(event) as Listener[];
  emitter.removeAllListeners(event);
  emitter.on(event, (...args: unknown[]) => gate((...passed) => {
    for (const fn of own) (fn as (...a: unknown[]) => unknown).apply(emitter, passed);
  }, ...args));
}

/** The library's handlers of `socket`'s events: one that throws ends that connection, not the process. */
function guardSocket(socket: Socket, events: readonly string[]): void {
  for (const event of events) {
    gateListeners(socket, event, (run, ...args) => {
      try {
        run(...args);
      } catch (err) {
        nmsLogger.log(`connection from ${socket.remoteAddress} ended: ${(err as Error).message}`, 'error');
        socket.destroy();
      }
    });
  }
}

/** A parser of the library's, which starts with a buffer of 1 MB and grows it to what arrives. */
interface FlvParser {
  parserTagCapacity: number;
  parserTagData: Buffer;
}

/** Lets a parser start empty: it grows to the tags that arrive, if any (a player sends none). */
function shrink(parser: FlvParser | undefined): void {
  if (!parser) return;
  parser.parserTagCapacity = 0;
  parser.parserTagData = Buffer.alloc(0);
}

/** The RTMP session the library made for `socket` (the last one made). */
function rtmpSessionOf(socket: Socket): NmsSession | undefined {
  const last = [...nmsContext.sessions.values()].at(-1);
  return last?.socket === socket ? last : undefined;
}

/** A session's bytes waiting unsent on its connection. */
function backlogOf(session: NmsSession): number {
  if (session.protocol === 'rtmp') return session.socket?.writableLength ?? 0;
  const res = session.res as (ServerResponse & { bufferedAmount?: number }) | undefined;
  return res?.bufferedAmount ?? res?.writableLength ?? 0;
}

function cut(session: NmsSession): void {
  session.socket?.destroy();
  session.req?.socket?.destroy();
  session.res?.terminate?.();
}

/** A player whose backlog passes the limit is dropped: it reads too slowly, or not at all. */
function dropWhenBehind(session: NmsSession): void {
  const send = session.sendBuffer;
  if (!send) return;
  let dropped = false;
  session.sendBuffer = (buffer) => {
    if (dropped) return;
    send(buffer);
    if (backlogOf(session) > LIMITS.backlogBytes) {
      dropped = true;
      cut(session);
    }
  };
}

function guardHttp(server: Server, cap: ConnectionCap): void {
  server.headersTimeout = LIMITS.headersMs;
  server.requestTimeout = 3 * LIMITS.headersMs;
  capConnections(server, cap);
  gateListeners(server, 'request', (run, ...args) => {
    const [req, res] = args as [IncomingMessage, ServerResponse];
    const refused = refusalOf(req);
    if (refused === null) return run(req, res);
    res.writeHead(refused, { 'content-type': 'text/plain', connection: 'close' }).end(refused === 404 ? 'not found' : 'refused');
  });
  gateListeners(server, 'upgrade', (run, ...args) => {
    const [req, socket] = args as [IncomingMessage, Duplex];
    if (streamPathOf(req.url) !== null && req.method === 'GET') return run(...args);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}

function guardRtmp(server: NetServer, cap: ConnectionCap): void {
  gateListeners(server, 'connection', (run, ...args) => {
    const socket = args[0] as Socket;
    // one beyond the cap (put before this) never reaches the library
    if (socket.destroyed) return;
    run(socket);
    shrink((rtmpSessionOf(socket) as { rtmp?: { flv?: FlvParser } } | undefined)?.rtmp?.flv);
    guardSocket(socket, ['data', 'close']);
    socket.setTimeout(LIMITS.rtmpSilenceMs, () => socket.destroy());
  });
  capConnections(server, cap);
}

/** Creates the library's server, quiet but for its errors, with its listeners guarded. */
export function createNms(config: NmsConfig): NodeMediaServer {
  // its banner and its connection log go nowhere; its errors to our error output
  nmsLogger.log = (message: string, level = 'info') => {
    if (level === 'error') console.error(`Stream server: ${message}`);
  };
  const nms = new NodeMediaServer(config);
  if (nms.httpServer.httpServer) guardHttp(nms.httpServer.httpServer as unknown as Server, new ConnectionCap(LIMITS.perAddress, LIMITS.total));
  if (nms.rtmpServer.tcpServer) guardRtmp(nms.rtmpServer.tcpServer as unknown as NetServer, new ConnectionCap(LIMITS.perAddress, LIMITS.total));
  nms.on('prePlay', (session) => {
    // a player's parser never reads a tag: it starts empty
    shrink((session as { flv?: FlvParser }).flv);
    dropWhenBehind(session);
  });
  return nms;
}

/** The library's stream of that path (publisher, players and what it keeps for new players). */
export function broadcastOf(path: string): Broadcast | undefined {
  return nmsContext.broadcasts.get(path);
}

export function allBroadcasts(): Array<[string, Broadcast]> {
  return [...nmsContext.broadcasts.entries()];
}

export function allSessions(): NmsSession[] {
  return [...nmsContext.sessions.values()];
}

export { cut as cutOff };
