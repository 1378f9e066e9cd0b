// The playback engine of the store video: mpegts.js playing HTTP-FLV through
// Media Source Extensions, tuned for live pictures (no stash buffer, latency
// chased down), video only. It downloads through our own loader: the one
// built in leaves a connection open when a player is closed while its stream
// sends nothing.

import mpegts from 'mpegts.js';
import { StallWatch, type Engine } from './player';
import { openLiveFetch, type LiveFetch } from './liveFetch';

mpegts.LoggingControl.applyConfig({ enableAll: false });

const { LoaderStatus, LoaderErrors } = mpegts;

class LiveLoader extends mpegts.BaseLoader {
  private download: LiveFetch | null = null;

  constructor() {
    super('live-fetch-loader');
  }

  override open(source: { url: string }, range: { from: number }): void {
    this._status = LoaderStatus.kConnecting;
    this.download = openLiveFetch(source.url, {
      data: (chunk, start, received) => {
        this._status = LoaderStatus.kBuffering;
        this.onDataArrival(chunk, range.from + start, received);
      },
      done: (received) => {
        this._status = LoaderStatus.kComplete;
        this.onComplete(range.from, range.from + received - 1);
      },
      error: (kind, code, msg) => {
        this._status = LoaderStatus.kError;
        const type = kind === 'status' ? LoaderErrors.HTTP_STATUS_CODE_INVALID : LoaderErrors.EXCEPTION;
        // the library's typings name the whole error table where it means one of its values
        this.onError(type as unknown as Parameters<LiveLoader['onError']>[0], { code, msg });
      },
    });
  }

  override abort(): void {
    this.download?.abort();
    this.download = null;
    if (this.isWorking()) this._status = LoaderStatus.kIdle;
  }

  override destroy(): void {
    this.abort();
    super.destroy();
  }
}

const LIVE_CONFIG = {
  enableWorker: false,
  enableStashBuffer: false,
  stashInitialSize: 64 * 1024,
  isLive: true,
  lazyLoad: false,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 1.2,
  liveBufferLatencyMinRemain: 0.2,
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 20,
  autoCleanupMinBackwardDuration: 10,
  customLoader: LiveLoader,
} as const;

/** A playback whose picture stands still this long is tried afresh. */
const STALL_MS = 5000;

export const mpegtsEngine: Engine = (url, video, ended) => {
  if (!mpegts.getFeatureList().mseLivePlayback) throw new Error('live playback is not supported here');
  const player = mpegts.createPlayer(
    // the stream server always announces audio; the cameras send none
    { type: 'flv', isLive: true, hasAudio: false, hasVideo: true, url },
    LIVE_CONFIG,
  );
  let done = false;
  const end = (): void => {
    if (done) return;
    done = true;
    ended();
  };
  player.on(mpegts.Events.ERROR, end);
  player.on(mpegts.Events.LOADING_COMPLETE, end);
  // a picture that froze (the camera's stream started over, say) counts as ended
  const watch = new StallWatch(STALL_MS);
  const looks = setInterval(() => {
    if (watch.stalled(video.currentTime, document.visibilityState === 'visible', Date.now())) end();
  }, 1000);
  player.attachMediaElement(video);
  player.load();
  const started = player.play();
  if (started) started.catch(() => undefined);
  return {
    stop() {
      done = true;
      clearInterval(looks);
      player.off(mpegts.Events.ERROR, end);
      player.off(mpegts.Events.LOADING_COMPLETE, end);
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
      } finally {
        player.destroy();
      }
    },
  };
};
