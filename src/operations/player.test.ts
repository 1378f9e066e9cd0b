/*
 * Tests the store video player without real media: addresses are mapped by a pure function, and
 * the player runs on a fake engine that notes each start and stop. The test ends a playback by
 * calling the callback the player gave the engine, then moves a fake clock to see when the next
 * try comes. The stall watch is tested alone, on a list of playback times, since it takes the
 * clock as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playbackAddress, StallWatch, StreamPlayer, type Engine, type PlaybackSettings } from './player';

const SETTINGS: PlaybackSettings = {
  streamRoot: 'rtmp://10.0.0.5:14010/live/',
  streamPlayback: 'http://10.0.0.5:14011/live/{name}.flv',
};

describe('playback address of a stream', () => {
  // The name is encoded as a whole, so a slash in it becomes %2F and the result stays one path
  // segment. Without "{name}" in the playback setting, the name is appended to its end.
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
  const started: { url: string; ended: () => void; stopped: boolean }[] = [];
  let failAtOnce = false;
  const engine: Engine = (url, _video, ended) => {
    const s = { url, ended, stopped: false };
    started.push(s);
    // Ends the playback before the session is returned, so the player has nothing stored to stop
    // yet; it must stop the session once the call gives it back.
    if (failAtOnce) ended();
    return { stop: () => void (s.stopped = true) };
  };
  // The setting holds for every start until it is switched off again.
  return { engine, started, failNextAtOnce: (on: boolean) => (failAtOnce = on) };
}

describe('StreamPlayer', () => {
  let region: HTMLElement;
  beforeEach(() => {
    // The fake clock drives `Date.now` as well as the timers, so advancing it also sets how long a
    // playback seems to have lasted.
    vi.useFakeTimers();
    region = document.createElement('div');
    document.body.appendChild(region);
  });
  afterEach(() => {
    vi.useRealTimers();
    region.remove();
  });

  // No retry policy is passed, so the pauses expected below come from the player's default: 1000
  // ms at first, 3000 ms at most, and a fresh start after 10 seconds of playback.
  const open = (address: string, engine: Engine) =>
    new StreamPlayer(region, address, { engine, settings: () => SETTINGS });

  it('lays a video without controls over its region, bound to the address, and plays it', () => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room1', f.engine);
    const video = region.querySelector('video')!;
    expect(video).toBe(p.video);
    expect(video.controls).toBe(false);
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(region.dataset.stream).toBe('rtmp://10.0.0.5:14010/live/room1');
    // Opening only lays out the element; the engine is not called until `play`.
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
    // A second play restarts the stream, and the first room4 session must be stopped, or two
    // downloads would run at once.
    p.play();
    expect(f.started.map((s) => [s.url, s.stopped])).toEqual([
      ['http://10.0.0.5:14011/live/room1.flv', true],
      ['http://10.0.0.5:14011/live/room4.flv', true],
      ['http://10.0.0.5:14011/live/room4.flv', false],
    ]);
  });

  /** Times from each failure to the next try, for a stream whose tries each fail after `lasts` ms. */
  const pausesWhileFailing = (f: ReturnType<typeof fakeEngine>, tries: number, lasts: (n: number) => number): number[] => {
    const pauses: number[] = [];
    for (let n = 0; pauses.length < tries; n++) {
      // Lets the current try run for its given time before it ends; the player measures that time
      // to choose the pause.
      vi.advanceTimersByTime(lasts(n));
      f.started[f.started.length - 1].ended();
      // The failed session is let go at once, not when the next try begins.
      expect(f.started[f.started.length - 1].stopped).toBe(true);
      const before = f.started.length;
      let waited = 0;
      // Moves on in steps of 100 ms until a new start shows up, so pauses are measured to that
      // step. The limit inside makes a retry that never comes fail the test instead of looping
      // forever.
      while (f.started.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
        expect(waited).toBeLessThanOrEqual(60_000);
      }
      pauses.push(waited);
    }
    return pauses;
  };

  // Quick failures double the pause from 1000 to 2000, and then 4000 is cut to the 3000 cap. In
  // the last row the fourth try (n = 3) plays for 60 seconds, past the 10 that count as lasting,
  // so the pause after it is 1000 again.
  it.each([
    ['fail soon after they start', () => 200, [1000, 2000, 3000, 3000, 3000, 3000, 3000, 3000]],
    ['end after a long playback each time', () => 60_000, [1000, 1000, 1000, 1000]],
    ['play long once between quick failures', (n: number) => (n === 3 ? 60_000 : 200), [1000, 2000, 3000, 1000, 2000, 3000]],
  ])('tries that %s go on while the player is open, never more than a few seconds apart', (_what, lasts, expected) => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room2', f.engine);
    p.play();
    expect(pausesWhileFailing(f, expected.length, lasts)).toEqual(expected);
    expect(f.started.every((s) => s.url === 'http://10.0.0.5:14011/live/room2.flv')).toBe(true);
    expect(p.isOpen).toBe(true);
  });

  it('a stream that fails inside the engine call is tried again too; one that comes back is left playing', () => {
    const f = fakeEngine();
    f.failNextAtOnce(true);
    const p = open('rtmp://10.0.0.5:14010/live/room2', f.engine);
    p.play();
    // Tries fall at 0, 1000 and 3000 ms, each failing inside the call. The fourth is due 3000 ms
    // later, which leaves time to let it succeed.
    vi.advanceTimersByTime(1000 + 2000);
    expect(f.started).toHaveLength(3);
    expect(f.started.every((s) => s.stopped)).toBe(true);
    f.failNextAtOnce(false);
    vi.advanceTimersByTime(3000);
    expect(f.started).toHaveLength(4);
    vi.advanceTimersByTime(60_000);
    // A retry is only scheduled by an ended playback, so a minute of undisturbed play starts
    // nothing new.
    expect(f.started).toHaveLength(4);
    expect(f.started[3].stopped).toBe(false);
    // a new play starts the pauses over
    p.play();
    f.started[4].ended();
    vi.advanceTimersByTime(999);
    expect(f.started).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(f.started).toHaveLength(6);
  });

  it('close stops the download, cancels a pending retry and removes the view', () => {
    const f = fakeEngine();
    const p = open('rtmp://10.0.0.5:14010/live/room3', f.engine);
    p.play();
    // Leaves a retry waiting, which `close` has to clear; otherwise a removed player would start
    // downloading again after a second.
    f.started[0].ended();
    p.close();
    vi.advanceTimersByTime(10_000);
    expect(f.started).toHaveLength(1);
    expect(region.querySelector('video')).toBeNull();
    expect(p.video.getAttribute('src')).toBeNull();
    expect(region.dataset.stream).toBeUndefined();
    // A closed player stays closed: both calls return without effect.
    p.play();
    p.changeAddress('rtmp://10.0.0.5:14010/live/room1');
    expect(f.started).toHaveLength(1);
  });

  it('an address outside the stream root, or no playback support, leaves an empty region without error', () => {
    const f = fakeEngine();
    open('rtmp://elsewhere/live/room1', f.engine).play();
    // An address that maps to no playback address never reaches the engine.
    expect(f.started).toHaveLength(0);
    const unsupported: Engine = () => {
      throw new Error('no media source');
    };
    const p = open('rtmp://10.0.0.5:14010/live/room1', unsupported);
    expect(() => p.play()).not.toThrow();
    // An engine that throws gets no retry, and running the clock on would bring out an error from
    // one.
    vi.advanceTimersByTime(10_000);
  });
});

describe('stall watch', () => {
  /** Looks once a second at the given playback times; gives the second at which it reports a stall, or null. */
  const stallAt = (times: number[], hiddenFrom = Infinity): number | null => {
    const watch = new StallWatch(5000);
    // The index serves as the second of the look. The search stops at the first stall, so the
    // watch sees the looks in order and none after it.
    const at = times.findIndex((t, s) => watch.stalled(t, s < hiddenFrom, s * 1000));
    return at < 0 ? null : at;
  };

  // The frozen picture is first seen at 2 in second 2, so the 5000 ms are reached in second 7. The
  // short pause is seen from second 1 to second 5, only 4000 ms. A time of 0 or a hidden page
  // restarts the count at each look, so neither can add up to a stall.
  it.each([
    ['a picture that moves', [0, 0.5, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5, 7.5], Infinity, null],
    ['a stream that never began (a camera not yet on air)', [0, 0, 0, 0, 0, 0, 0, 0, 0], Infinity, null],
    ['a picture frozen after playing', [0, 1, 2, 2, 2, 2, 2, 2, 2, 2], Infinity, 7],
    ['a picture that paused for less than the limit', [0, 1, 1, 1, 1, 1, 2, 2, 2, 2], Infinity, null],
    ['a frozen picture on a page not shown', [0, 1, 2, 2, 2, 2, 2, 2, 2, 2], 3, null],
  ])('%s', (_what, times, hiddenFrom, expected) => {
    expect(stallAt(times, hiddenFrom)).toBe(expected);
  });
});
