// The media server itself (RTMP in, HTTP-FLV out) with the publish guard, and
// the ffmpeg test streams. Runs in a process of its own (see child.ts): the
// media server keeps its state in module globals and ends its process when a
// port is taken, neither of which may touch the teaching service.

import type NodeMediaServer from 'node-media-server';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import { flvHeader, playerTag, tracksOf } from './flv';
import { publishAllowed, signFor } from './guard';
import { Keeper } from './keeper';
import { allBroadcasts, allSessions, broadcastOf, createNms, cutOff } from './nms';
import { rtmpAddress, STREAM_DEFAULTS, type StreamOptions } from './options';
import { TEST_ROOMS, testStreamArgs } from './rooms';

export interface SessionInfo {
  protocol: string;
  path: string;
  publisher: boolean;
}

export interface StreamInfo {
  path: string;
  status: 'publishing' | 'reconnecting' | 'idle';
}

function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) own.add(a.address.toLowerCase());
  return own;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function listening(server: { once(e: 'listening', fn: () => void): void } | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.once('listening', () => resolve()) : resolve()));
}

export class MediaServer {
  private readonly nms: NodeMediaServer;
  /** What the media server checks signs against: the setting, or a key of this run only. */
  private readonly signKey: string;
  /** The test rooms' publishers, kept running; a room switched off has none. */
  private readonly rooms = new Map<string, Keeper<ChildProcess>>();
  private stopping = false;
  private status: Server | null = null;

  constructor(private readonly opts: StreamOptions) {
    this.signKey = opts.publishSecret || randomBytes(24).toString('hex');
    this.nms = this.create(opts);
  }

  private create(opts: StreamOptions): NodeMediaServer {
    const nms = createNms({
      bind: opts.bind,
      rtmp: { port: opts.rtmpPort },
      http: { port: opts.httpPort },
      auth: { play: false, publish: true, secret: this.signKey },
      webadmin: { enable: false },
      store: { path: opts.storeDir },
    });
    const own = ownAddresses();
    nms.on('prePublish', (session) => {
      // a refused publisher's connection ends outright, so that nothing more it sends is read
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
    // what the media server sends an HTTP-FLV player is put right on its way:
    // its header always names audio and video, so the flags are set from the
    // stream's tracks, and its metadata keeps an RTMP prefix
    nms.on('prePlay', (session) => {
      const b = broadcastOf(session.streamPath);
      const send = session.sendBuffer;
      if (!b || session.protocol !== 'flv' || !send) return;
      const p = b.publisher;
      const header = flvHeader(tracksOf({
        audioHeader: b.flvAudioHeader, videoHeader: b.flvVideoHeader, audioCodec: p?.audioCodec, videoCodec: p?.videoCodec,
      }));
      session.sendBuffer = (buffer) => send(buffer === b.flvHeader ? header : playerTag(buffer));
    });
    // a publisher gone for good (its place no longer kept): the players still
    // waiting on its stream are let go, to come back for the next publisher's
    // stream from its start, as its clock starts over
    nms.on('donePublish', (session) => {
      const b = broadcastOf(session.streamPath);
      if (!b || b.publisher !== null) return;
      for (const player of [...b.subscribers.values()]) player.close?.();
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

  /** Starts the four test rooms; each one that stops is started again after a short pause. */
  startTestStreams(): void {
    for (const room of TEST_ROOMS) this.roomOn(room.name);
  }

  private roomOn(name: string): void {
    if (this.stopping || this.rooms.has(name)) return;
    let lastError = '';
    const start = (): ChildProcess => {
      const room = TEST_ROOMS.find((r) => r.name === name)!;
      let target = rtmpAddress(this.opts, room.name);
      if (this.opts.publishSecret !== '') {
        const path = `/${STREAM_DEFAULTS.app}/${room.name}`;
        target += `?sign=${signFor(path, this.opts.publishSecret, nowSeconds() + 86_400)}`;
      }
      const child = spawn(this.opts.ffmpeg, testStreamArgs(room, target), { stdio: ['ignore', 'ignore', 'pipe'] });
      lastError = '';
      child.stderr?.on('data', (chunk: Buffer) => (lastError = chunk.toString().trim().split('\n').pop() ?? ''));
      child.on('error', () => undefined);
      return child;
    };
    const restarted = (): void => {
      if (lastError && !this.stopping) console.error(`Test stream ${name} stopped (${lastError}); starting it again.`);
    };
    this.rooms.set(name, new Keeper(start, restarted));
  }

  /** Stops a room for good (until roomOn); settles when its publisher has ended. */
  private roomOff(name: string): Promise<void> {
    const keeper = this.rooms.get(name);
    this.rooms.delete(name);
    keeper?.stop();
    const child = keeper?.running;
    return new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      // a paused one ends only once it runs again
      child.kill('SIGCONT');
    });
  }

  /**
   * What the status port can do to a test room's publisher, for the tests of
   * players that lose their camera: pause it (it goes silent, its connection
   * open), resume it, kill it (it is started again), switch it off and on.
   */
  private async control(name: string, action: string): Promise<boolean> {
    if (!TEST_ROOMS.some((r) => r.name === name)) return false;
    const child = this.rooms.get(name)?.running;
    switch (action) {
      case 'pause': return child?.kill('SIGSTOP') ?? false;
      case 'resume': return child?.kill('SIGCONT') ?? false;
      case 'kill': return child?.kill('SIGKILL') ?? false;
      case 'off': await this.roomOff(name); return true;
      case 'on': this.roomOn(name); return true;
      default: return false;
    }
  }

  /** The connections the media server holds: players and publishers. */
  sessions(): SessionInfo[] {
    return allSessions()
      .filter((s) => s.ip !== '' && s.streamPath)
      .map((s) => ({ protocol: s.protocol, path: s.streamPath, publisher: s.isPublisher }));
  }

  /**
   * The streams the media server knows, each "publishing", "reconnecting"
   * (its publisher gone, its place kept a while for the same one to come
   * back) or "idle" (players waiting, no publisher).
   */
  streams(): StreamInfo[] {
    return allBroadcasts().map(([path, b]) => ({ path, status: b.getPublishStatus() }));
  }

  private startStatus(): Promise<void> {
    this.status = createServer((req, res) => {
      const room = /^\/rooms\/(\w+)\/(\w+)$/.exec(req.url ?? '');
      const lists = new Map<string, () => unknown>([
        ['/sessions', () => this.sessions()],
        ['/streams', () => this.streams()],
        ['/process', () => ({ pid: process.pid, rss: process.memoryUsage().rss })],
      ]);
      const list = req.method === 'GET' ? lists.get(req.url ?? '') : undefined;
      if (list) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(list()));
      } else if (req.method === 'POST' && room) {
        this.control(room[1], room[2]).then((done) => res.writeHead(done ? 204 : 404).end(), () => res.writeHead(500).end());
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
    await Promise.all([...this.rooms.keys()].map((name) => this.roomOff(name)));
    this.status?.close();
    await this.nms.stop();
  }
}
