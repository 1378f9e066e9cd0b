// The store video players: open, play, change address, close. A player is a
// video element laid over a region of the screen, bound to a stream address
// under the stream root (rtmp://host:14010/live/room1); browsers cannot play
// RTMP, so it plays the same stream from its playback address (`streamPlayback`,
// HTTP-FLV) through a playback engine.

import { retryPause, type RetryPolicy } from '../../protocol/retry';

export interface PlaybackSettings {
  streamRoot: string;
  /** "{name}" stands for the stream name. */
  streamPlayback: string;
}

/** The playback address of a stream under the stream root, or null for an address outside it. */
export function playbackAddress(stream: string, settings: PlaybackSettings): string | null {
  if (!stream.startsWith(settings.streamRoot)) return null;
  const name = stream.slice(settings.streamRoot.length);
  if (name === '') return null;
  const encoded = encodeURIComponent(name);
  const { streamPlayback } = settings;
  return streamPlayback.includes('{name}') ? streamPlayback.replaceAll('{name}', encoded) : streamPlayback + encoded;
}

/** One playback of one address; `stop` ends its download and lets go of the element. */
export interface EngineSession {
  stop(): void;
}

/**
 * Starts playing `url` in `video`. `ended` is called when the playback fails
 * or its stream ends; the engine may call it at most once.
 */
export type Engine = (url: string, video: HTMLVideoElement, ended: () => void) => EngineSession;

/**
 * A failed or ended stream is tried again for as long as the player is open:
 * after a pause that doubles while the tries keep failing soon, up to a cap,
 * and starts over after a playback that lasted.
 */
const RETRY: RetryPolicy = { firstMs: 1000, maxMs: 3000, healthyMs: 10_000 };

/**
 * Tells a playback that has stopped moving: its time stood still for
 * `stallMs` while the page was shown, after it had begun. A stream that only
 * ever waited is not stalled (a camera not yet on air shows when it starts);
 * one whose picture froze is tried afresh.
 */
export class StallWatch {
  private lastTime = 0;
  private since = 0;

  constructor(private readonly stallMs: number) {}

  /** One look at the playback; true once it has stalled. */
  stalled(currentTime: number, visible: boolean, now: number): boolean {
    if (currentTime !== this.lastTime || !visible || currentTime === 0) {
      this.lastTime = currentTime;
      this.since = now;
      return false;
    }
    return now - this.since >= this.stallMs;
  }
}

export interface PlayerOptions {
  engine: Engine;
  settings: () => PlaybackSettings;
  retry?: RetryPolicy;
}

export class StreamPlayer {
  readonly video: HTMLVideoElement;
  private address: string;
  private session: EngineSession | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The pause before the latest retry; null until a try has failed. */
  private lastPause: number | null = null;
  private closed = false;

  /** open: lays a player without controls over the region, bound to the address. */
  constructor(private readonly region: HTMLElement, address: string, private readonly opts: PlayerOptions) {
    const video = document.createElement('video');
    video.controls = false;
    video.muted = true;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('disablepictureinpicture', '');
    video.setAttribute('disableremoteplayback', '');
    video.className = 'stream-player';
    this.video = video;
    this.address = address;
    region.dataset.stream = address;
    region.appendChild(video);
  }

  get streamAddress(): string {
    return this.address;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Starts (or restarts) the live stream of the bound address. */
  play(): void {
    if (this.closed) return;
    this.stopPlayback();
    this.lastPause = null;
    this.start();
  }

  /** Binds the player to another address; the following play shows it. */
  changeAddress(address: string): void {
    if (this.closed) return;
    this.stopPlayback();
    this.address = address;
    this.region.dataset.stream = address;
  }

  /** Stops the playback and its download and removes the view. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopPlayback();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    delete this.region.dataset.stream;
  }

  private start(): void {
    const url = playbackAddress(this.address, this.opts.settings());
    // an address outside the stream root: the region stays empty
    if (url === null) return;
    const attempt = {};
    let current: object | null = attempt;
    const startedAt = Date.now();
    const ended = (): void => {
      if (current !== attempt || this.closed) return;
      current = null;
      this.stopPlayback();
      const pause = retryPause(this.lastPause, Date.now() - startedAt, this.opts.retry ?? RETRY);
      this.lastPause = pause;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.start();
      }, pause);
    };
    let session: EngineSession;
    try {
      session = this.opts.engine(url, this.video, ended);
    } catch {
      // no playback possible here (no media source support): an empty region
      return;
    }
    if (current !== attempt) {
      // failed at once, inside the engine call
      session.stop();
      return;
    }
    this.session = session;
  }

  private stopPlayback(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const session = this.session;
    this.session = null;
    session?.stop();
  }
}
