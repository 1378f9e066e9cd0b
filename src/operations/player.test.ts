/*
 * Checks how a stream address becomes a playback address, then drives a player through play,
 * change of address, failure and close. The player tests swap the real engine for a recorder, so
 * each start and stop can be read from one list, in order. Time is faked, which lets a test step
 * right up to the retry pause and past it. Each test gets a new region in the document, and the
 * player it opens puts its video there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playbackAddress, StreamPlayer, type Engine, type PlaybackSettings } from './player';

/**
 * The playback template holds `{name}` in the middle, so the encoded name replaces it and `.flv`
 * stays behind it. The last row of the table below uses a template without the placeholder, where
 * the name is appended.
 */
const SETTINGS: PlaybackSettings = {
  streamRoot: 'rtmp://10.0.0.5:14010/live/',
  streamPlayback: 'http://10.0.0.5:14011/live/{name}.flv',
};

describe('playback address of a stream', () => {
  // Encoding keeps a name within one path segment: the slashes of `x/../../admin` become `%2F`, so
  // the dots cannot climb out of `/live/`. The bare root leaves an empty name and gives null, as
  // does an address with another host or scheme.
  it.each([
    ['rtmp://10.0.0.5:14010/live/room1', SETTINGS, 'http://10.0.0.5:14011/live/room1.flv'],
    ['rtmp://10.0.0.5:14010/live/a b', SETTINGS, 'http://10.0.0.5:14011/live/a%20b.flv'],
    ['rtmp://10.0.0.5:14010/live/x/../../admin', SETTINGS, 'http://10.0.0.5:14011/live/x%2F..%2F..%2Fadmin.flv'],
    ['rtmp://10.0.0.5:14010/live/', SETTINGS, null],
    ['rtmp://evil.example:14010/live/room1', SETTINGS, null],
    ['http://10.0.0.5:14011/live/room1.flv', SETTINGS, null],
    ['rtmp://h/live/cam7', { streamRoot: 'rtmp://h/live/', streamPlayback: 'https://cdn.example/hls/' }, 'https://cdn.example/hls/cam7'],
  ])('%s → %s', (stream, settings, expected) => {
    expect(playbackAddress(stream, settings)).toBe(expected);
  });
});

/** An engine that records what it is asked and lets the test end a playback. */
function fakeEngine() {
  // One entry per engine call, in call order. A retry or restart adds an entry and never reuses an
  // old one.
  const started: { url: string; ended: () => void; stopped: boolean }[] = [];
  let failAtOnce = false;
  const engine: Engine = (url, _video, ended) => {
    const s = { url, ended, stopped: false };
    started.push(s);
    // Ending here happens before the caller has received the session, so the player must stop that
    // session itself once the call returns.
    if (failAtOnce) ended();
    return { stop: () => void (s.stopped = true) };
  };
  // The flag holds until it is changed, so the retry fails at once as well as the first start.
  return { engine, started, failNextAtOnce: (on: boolean) => (failAtOnce = on) };
}

describe('StreamPlayer', () => {
  let region: HTMLElement;
  beforeEach(() => {
    // Must come before a player starts, because the retry has to be scheduled on the fake clock
    // for `advanceTimersByTime` to reach it.
    vi.useFakeTimers();
    region = document.createElement('div');
    document.body.appendChild(region);
  });
  afterEach(() => {
    vi.useRealTimers();
    region.remove();
  });

  // `settings` is a function because the player asks for it at each start, not once when it is
  // built.
  const open = (address: string, engine: Engine) =>
    new StreamPlayer(region, address, { engine, settings: () => SETTINGS, retryDelayMs: 3000 });

  it('lays a video without controls over its region, bound to the address, and plays it', () => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room1', f.engine);
    const video = region.querySelector('video')!;
    expect(video).toBe(p.video);
    expect(video.controls).toBe(false);
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(region.dataset.stream).toBe('rtmp://10.0.0.5:14010/live/room1');
    // Building the player only lays out the element; no download begins before `play`.
    expect(f.started).toHaveLength(0);
    p.play();
    expect(f.started.map((s) => s.url)).toEqual(['http://10.0.0.5:14011/live/room1.flv']);
  });

  it('changes address: the old playback stops, the next play shows the new stream', () => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room1', f.engine);
    p.play();
    p.changeAddress('rtmp://10.0.0.5:14010/live/room4');
    expect(f.started[0].stopped).toBe(true);
    expect(region.dataset.stream).toBe('rtmp://10.0.0.5:14010/live/room4');
    p.play();
    // A second `play` on the same address is a restart: it stops the running session and starts
    // another, which is why room4 appears twice below, first stopped and then running.
    p.play();
    expect(f.started.map((s) => [s.url, s.stopped])).toEqual([
      ['http://10.0.0.5:14011/live/room1.flv', true],
      ['http://10.0.0.5:14011/live/room4.flv', true],
      ['http://10.0.0.5:14011/live/room4.flv', false],
    ]);
  });

  it.each([
    ['later', false],
    ['inside the engine call', true],
  ])('a stream that fails %s is tried once more after a pause, then left dark', (_when, atOnce) => {
    const f = fakeEngine();
    f.failNextAtOnce(atOnce);
    const p = open('rtmp://10.0.0.5:14010/live/room2', f.engine);
    p.play();
    if (!atOnce) f.started[0].ended();
    expect(f.started).toHaveLength(1);
    // Both cases end stopped by different routes: a later failure goes through the stored session,
    // a failure inside the call through the session the engine has just returned.
    expect(f.started[0].stopped).toBe(true);
    // 2999 ms is one short of the 3000 ms pause, so nothing may start yet; the next single
    // millisecond completes it.
    vi.advanceTimersByTime(2999);
    expect(f.started).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(f.started).toHaveLength(2);
    // The one retry is already spent, so this failure schedules nothing and a further minute adds
    // no third start.
    if (!atOnce) f.started[1].ended();
    vi.advanceTimersByTime(60_000);
    expect(f.started).toHaveLength(2);
    expect(f.started.every((s) => s.stopped)).toBe(true);
    // Going dark does not close the player; a new `play` would grant it another retry.
    expect(p.isOpen).toBe(true);
  });

  it('close stops the download, cancels a pending retry and removes the view', () => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room3', f.engine);
    p.play();
    // Leaves a retry pending, so that `close` has a timer to cancel.
    f.started[0].ended();
    p.close();
    vi.advanceTimersByTime(10_000);
    expect(f.started).toHaveLength(1);
    expect(region.querySelector('video')).toBeNull();
    expect(p.video.getAttribute('src')).toBeNull();
    expect(region.dataset.stream).toBeUndefined();
    // Calls after `close` return early, so neither of these starts anything or throws.
    p.play();
    p.changeAddress('rtmp://10.0.0.5:14010/live/room1');
    expect(f.started).toHaveLength(1);
  });

  it('an address outside the stream root, or no playback support, leaves an empty region without error', () => {
    const f = fakeEngine();
    open('rtmp://elsewhere/live/room1', f.engine).play();
    expect(f.started).toHaveLength(0);
    const unsupported: Engine = () => {
      throw new Error('no media source');
    };
    const p = open('rtmp://10.0.0.5:14010/live/room1', unsupported);
    expect(() => p.play()).not.toThrow();
    // Lets any scheduled retry run; an engine that throws is not retried.
    vi.advanceTimersByTime(10_000);
  });
});
