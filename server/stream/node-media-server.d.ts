// The parts of node-media-server (plain JavaScript) that the stream server uses.

declare module 'node-media-server' {
  export interface NmsSession {
    id: string;
    ip: string;
    protocol: string;
    isPublisher: boolean;
    streamPath: string;
    streamQuery: Record<string, unknown> | undefined;
    socket?: { destroy(): void; writableLength?: number };
    req?: { socket?: { destroy(): void } };
    res?: { terminate?(): void };
    /** Codec ids from the publisher's metadata. */
    audioCodec?: number;
    videoCodec?: number;
    /** Sends bytes to a player (an own property, so it can be wrapped). */
    sendBuffer?: (buffer: Buffer) => void;
    /** Ends the session's connection. */
    close?: () => void;
  }
  export interface NmsConfig {
    bind?: string;
    rtmp?: { port?: number };
    http?: { port?: number };
    auth?: { play?: boolean; publish?: boolean; secret?: string };
    webadmin?: { enable?: boolean };
    store?: { path?: string };
  }
  interface Listener {
    once(event: 'listening' | 'error', fn: (err?: Error) => void): void;
    address(): { port: number } | string | null;
  }
  export default class NodeMediaServer {
    constructor(config: NmsConfig);
    rtmpServer: { tcpServer?: Listener };
    httpServer: { httpServer?: Listener };
    on(event: string, listener: (session: NmsSession) => void): void;
    run(): Promise<void>;
    stop(): Promise<void>;
  }
}

declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; log(message: string, level?: string): void };
  export default logger;
}

declare module 'node-media-server/src/core/context.js' {
  import type { NmsSession } from 'node-media-server';
  export interface Broadcast {
    publisher: NmsSession | null;
    /** Sent first to every HTTP-FLV player that joins. */
    flvHeader: Buffer;
    flvAudioHeader: Buffer | null;
    flvVideoHeader: Buffer | null;
    getPublishStatus(): 'publishing' | 'reconnecting' | 'idle';
    /** The players of the stream. */
    subscribers: Map<string, NmsSession>;
  }
  const context: { sessions: Map<string, NmsSession>; broadcasts: Map<string, Broadcast> };
  export default context;
}
