// Benchmark page of the store video: first frames of the screen's five
// players (VideoWall over the player layer) against one bare mpegts.js player
// given the same options, the first frame of a stream not yet published, and
// the first frame of a player whose camera died and came back.

import mpegts from 'mpegts.js';
import { CAMERAS, VideoWall } from '../src/operations/video';
import { mpegtsEngine } from '../src/operations/mpegtsEngine';
import { StreamPlayer, type PlaybackSettings } from '../src/operations/player';

function region(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'region';
  document.body.append(el);
  return el;
}

/** Resolves with the time of the video's first shown frame. */
function firstFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve(performance.now())));
}

async function bare(url: string): Promise<number> {
  return (await bareMany([url]))[0];
}

/** Bare players started together; each one's time to its first frame. */
async function bareMany(urls: string[]): Promise<number[]> {
  return Promise.all(urls.map(bareOne));
}

async function bareOne(url: string): Promise<number> {
  const el = region();
  const video = document.createElement('video');
  video.muted = true;
  el.append(video);
  const t0 = performance.now();
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, hasAudio: false, hasVideo: true, url },
    { enableWorker: false, enableStashBuffer: false, stashInitialSize: 64 * 1024, isLive: true, lazyLoad: false, liveBufferLatencyChasing: true },
  );
  player.attachMediaElement(video);
  player.load();
  void player.play();
  const t = (await firstFrame(video)) - t0;
  player.pause();
  player.unload();
  player.detachMediaElement();
  player.destroy();
  el.remove();
  return t;
}

async function wall(settings: PlaybackSettings): Promise<number> {
  const regions = { main: region(), small: CAMERAS.map(() => region()) };
  const t0 = performance.now();
  const w = new VideoWall(regions, settings.streamRoot, { engine: mpegtsEngine, settings: () => settings });
  const videos = [regions.main, ...regions.small].map((r) => r.querySelector('video')!);
  const t = Math.max(...(await Promise.all(videos.map(firstFrame)))) - t0;
  w.close();
  for (const r of [regions.main, ...regions.small]) r.remove();
  return t;
}

/** Opens a player on a stream not yet published; `shown` gives the wall-clock time of its first frame. */
function waitFor(url: string): { shown: Promise<number>; close(): void } {
  const el = region();
  const video = document.createElement('video');
  video.muted = true;
  el.append(video);
  const engine = mpegtsEngine(url, video, () => undefined);
  const shown = new Promise<number>((resolve) => video.requestVideoFrameCallback(() => resolve(Date.now())));
  return {
    shown,
    close() {
      engine.stop();
      el.remove();
    },
  };
}

/**
 * A player of the player layer (retries and all) on `url`; `resumed` gives
 * the wall-clock time of the first frame after a gap of at least `gapMs`
 * in its picture (the camera's death), and closes it.
 */
function watch(settings: PlaybackSettings, name: string): { resumed(gapMs: number): Promise<number> } {
  const el = region();
  const player = new StreamPlayer(el, settings.streamRoot + name, { engine: mpegtsEngine, settings: () => settings });
  player.play();
  let last = 0;
  let gapSeen: ((t: number) => void) | null = null;
  let gap = Infinity;
  let pending = 0;
  const onFrame = (): void => {
    pending = 0;
    const now = Date.now();
    if (last > 0 && now - last >= gap && gapSeen) gapSeen(now);
    last = now;
    ask();
  };
  const ask = (): void => {
    if (pending === 0) pending = player.video.requestVideoFrameCallback(onFrame);
  };
  ask();
  // a playback started afresh (a frozen picture is) may drop the frame callback asked for
  player.video.addEventListener('playing', () => {
    if (pending !== 0) player.video.cancelVideoFrameCallback(pending);
    pending = 0;
    ask();
  });
  return {
    resumed(gapMs) {
      gap = gapMs;
      return new Promise<number>((resolve) => (gapSeen = resolve)).then((t) => {
        player.close();
        el.remove();
        return t;
      });
    },
  };
}

const watched = new Map<string, ReturnType<typeof watch>>();
const waiting = new Map<string, ReturnType<typeof waitFor>>();

Object.assign(window, {
  __bare: bare,
  __bareMany: async (urls: string[]) => Math.max(...(await bareMany(urls))),
  __wall: wall,
  __wait: (url: string) => void waiting.set(url, waitFor(url)),
  __watch: (settings: PlaybackSettings, name: string) => void watched.set(name, watch(settings, name)),
  __resumed: (name: string, gapMs: number) => watched.get(name)!.resumed(gapMs),
  __shown: async (url: string) => {
    const w = waiting.get(url)!;
    const t = await w.shown;
    w.close();
    waiting.delete(url);
    return t;
  },
});
