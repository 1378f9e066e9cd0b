/*
 * Tests the wall of five players as a whole and the label that follows a switch of the large one.
 * A fake engine keeps track of which video element is playing what, and the tests read the result
 * region by region, the large one first. Since the wall plays in its constructor, every test
 * starts with five streams already running.
 */
import { describe, expect, it } from 'vitest';
import type { Engine } from './player';
import { CAMERAS, labelAfterSwitch, streamAddress, VideoWall } from './video';

const ROOT = 'rtmp://10.0.0.5:14010/live/';
const settings = () => ({ streamRoot: ROOT, streamPlayback: 'http://10.0.0.5:14011/live/{name}.flv' });

function wallWithEngine() {
  // Keyed by element, because two players may show the same stream. The player stops its old
  // session before it starts the next, so a stop cannot remove the entry of a newer playback.
  const playing = new Map<HTMLVideoElement, string>();
  const started: string[] = [];
  const engine: Engine = (url, video) => {
    started.push(url);
    playing.set(video, url);
    return { stop: () => playing.delete(video) };
  };
  const regions = { main: document.createElement('div'), small: CAMERAS.map(() => document.createElement('div')) };
  const wall = new VideoWall(regions, ROOT, { engine, settings });
  // Tells three states apart: `none` when the region has no video element, `stopped` when it has
  // one that plays nothing, and otherwise the file name after `/live/`.
  const shown = () => [regions.main, ...regions.small].map((r) => {
    const v = r.querySelector('video');
    return v ? (playing.get(v) ?? 'stopped').replace(/^.*\/live\//, '') : 'none';
  });
  return { wall, shown, started };
}

describe('video wall', () => {
  it('opens five players at once: the large one on room1, the small ones in camera order', () => {
    const { wall, shown } = wallWithEngine();
    // room1 appears twice: first in the large player, then as the second camera of the table,
    // which begins with room2.
    expect(shown()).toEqual(['room1.flv', 'room2.flv', 'room1.flv', 'room3.flv', 'room4.flv']);
    expect(wall.openCount).toBe(5);
  });

  it('switches only the large player, replaying the same address too', () => {
    const { wall, shown, started } = wallWithEngine();
    wall.switchVideo(streamAddress(ROOT, 'room4'));
    expect(shown()).toEqual(['room4.flv', 'room2.flv', 'room1.flv', 'room3.flv', 'room4.flv']);
    wall.switchVideo(streamAddress(ROOT, 'room4'));
    // Five starts from opening plus one for each switch make seven; the second switch counts
    // although its address is unchanged.
    expect(started).toHaveLength(7);
    expect(shown()[0]).toBe('room4.flv');
  });

  it('closes every player, and a new wall opens five new ones', () => {
    const first = wallWithEngine();
    first.wall.close();
    expect(first.shown()).toEqual(['none', 'none', 'none', 'none', 'none']);
    expect(first.wall.openCount).toBe(0);
    // Closing again must do no harm, since each player ignores a second close.
    first.wall.close();
    const second = wallWithEngine();
    expect(second.wall.openCount).toBe(5);
  });
});

describe('main label after a switch', () => {
  // The current label matters only when no camera matches: room9 is not in the table, so its row
  // keeps the label it came with.
  it.each([
    ['room2', '进店口', '门口'],
    ['room1', '结账', '进店口'],
    ['room3', '进店口', '店内'],
    ['room4', '进店口', '结账'],
    ['room9', '店内', '店内'],
  ])('%s from "%s" reads "%s"', (name, current, label) => {
    expect(labelAfterSwitch(streamAddress(ROOT, name), current, ROOT)).toBe(label);
  });

  it('an address under another root names no camera', () => {
    // The whole address is compared, root included, so a known stream name under another root does
    // not match.
    expect(labelAfterSwitch('rtmp://other:14010/live/room4', '进店口', ROOT)).toBe('进店口');
  });
});
