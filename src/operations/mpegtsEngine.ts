// The playback engine of the store video: mpegts.js playing HTTP-FLV through
// Media Source Extensions, tuned for live pictures (no stash buffer, latency
// chased down), video only.

import mpegts from 'mpegts.js';
import type { Engine } from './player';

mpegts.LoggingControl.applyConfig({ enableAll: false });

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
} as const;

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
  player.attachMediaElement(video);
  player.load();
  const started = player.play();
  if (started) started.catch(() => undefined);
  return {
    stop() {
      done = true;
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
