// The media server itself (RTMP in, HTTP-FLV out) with the publish guard, and
// the ffmpeg test streams. Runs in a process of its own (see child.ts): the
// media server keeps its state in module globals and ends its process when a
// port is taken, neither of which may touch the teaching service.

import NodeMediaServer, { type NmsSession } from 'node-media-server';
import nmsLogger from 'node-media-server/src/core/logger.js';
import nmsContext from 'node-media-server/src/core/context.js';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import { publishAllowed, signFor } from './guard';
import { rtmpAddress, STREAM_DEFAULTS, type StreamOptions } from './options';
import { TEST_ROOMS, testStreamArgs } from './rooms';

export interface SessionInfo {
  protocol: string;
  path: string;
  publisher: boolean;
}

function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) own.add(a.address.toLowerCase());
  return own;
}

/** Ends a refused publisher's connection outright, so that nothing more it sends is read. */
function cutOff(session: NmsSession): void {
  session.socket?.destroy();
  session.req?.socket?.destroy();
  session.res?.terminate?.();
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function listening(server: { once(e: 'listening', fn: () => void): void } | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.once('listening', () => resolve()) : resolve()));
}

export class MediaServer {
  private readonly nms: NodeMediaServer;
  /** What the media server checks signs against: the setting, or a key of this run only. */
  private readonly signKey: string;
  private readonly rooms = new Map<string, ChildProcess>();
  private stopping = false;
  private status: Server | null = null;

  constructor(private readonly opts: StreamOptions) {
    this.signKey = opts.publishSecret || randomBytes(24).toString('hex');
    // the media server greets with a banner at debug level before its level can be set
    const log = console.log;
    console.log = () => undefined;
    try {
      this.nms = this.create(opts);
    } finally {
      console.log = log;
    }
    nmsLogger.level = 'error';
  }

  private create(opts: StreamOptions): NodeMediaServer {
    const nms = new NodeMediaServer({
      bind: opts.bind,
      rtmp: { port: opts.rtmpPort },
      http: { port: opts.httpPort },
      auth: { play: false, publish: true, secret: this.signKey },
      webadmin: { enable: false },
      store: { path: opts.storeDir },
    });
    const own = ownAddresses();
    nms.on('prePublish', (session) => {
      if (!publishAllowed(session, opts.publishSecret, nowSeconds(), own)) {
        cutOff(session);
        return;
      }
      // a local publisher without a secret: vouched for here, as the media
      // server only knows signed publishing
      if (opts.publishSecret === '') {
        session.streamQuery = { ...session.streamQuery, sign: signFor(session.streamPath, this.signKey, nowSeconds() + 60) };
      }
    });
    return nms;
  }

  async start(): Promise<void> {
    const ready = Promise.all([listening(this.nms.rtmpServer.tcpServer), listening(this.nms.httpServer.httpServer)]);
    void this.nms.run();
    await ready;
    if (this.opts.statusPort > 0) await this.startStatus();
  }

  /** Whether ffmpeg can be run. */
  ffmpegFound(): boolean {
    const probe = spawnSync(this.opts.ffmpeg, ['-version'], { stdio: 'ignore' });
    return !probe.error && probe.status === 0;
  }

  /** Starts the four test rooms; each one that stops is started again after a pause. */
  startTestStreams(): void {
    for (const room of TEST_ROOMS) this.runRoom(room.name);
  }

  private runRoom(name: string, delayMs = 2000): void {
    if (this.stopping) return;
    const room = TEST_ROOMS.find((r) => r.name === name)!;
    let target = rtmpAddress(this.opts, room.name);
    if (this.opts.publishSecret !== '') {
      const path = `/${STREAM_DEFAULTS.app}/${room.name}`;
      target += `?sign=${signFor(path, this.opts.publishSecret, nowSeconds() + 86_400)}`;
    }
    const child = spawn(this.opts.ffmpeg, testStreamArgs(room, target), { stdio: ['ignore', 'ignore', 'pipe'] });
    let lastError = '';
    child.stderr?.on('data', (chunk: Buffer) => (lastError = chunk.toString().trim().split('\n').pop() ?? ''));
    child.on('error', () => undefined);
    child.on('exit', () => {
      if (this.rooms.get(name) === child) this.rooms.delete(name);
      if (this.stopping) return;
      if (lastError) console.error(`Test stream ${name} stopped (${lastError}); starting it again.`);
      setTimeout(() => this.runRoom(name, Math.min(delayMs * 2, 30_000)), delayMs).unref();
    });
    this.rooms.set(name, child);
  }

  /** The connections the media server holds: players and publishers. */
  sessions(): SessionInfo[] {
    return [...nmsContext.sessions.values()]
      .filter((s) => s.ip !== '' && s.streamPath)
      .map((s) => ({ protocol: s.protocol, path: s.streamPath, publisher: s.isPublisher }));
  }

  private startStatus(): Promise<void> {
    this.status = createServer((req, res) => {
      if (req.method === 'GET' && req.url === '/sessions') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(this.sessions()));
      } else {
        res.writeHead(404).end();
      }
    });
    return new Promise((resolve, reject) => {
      this.status!.once('error', reject);
      this.status!.listen(this.opts.statusPort, '127.0.0.1', () => resolve());
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const exits = [...this.rooms.values()].map(
      (child) => new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
    );
    await Promise.all(exits);
    this.status?.close();
    await this.nms.stop();
  }
}
