// The store video screen's data and its five players: the camera table, the
// store list, and the wall of one large player (switchable between the
// cameras) and four small ones (one per camera).

import { StreamPlayer, type PlayerOptions } from './player';

export interface Camera {
  label: string;
  stream: string;
}

/** The cameras of every store: the order of the switch buttons and of the small players. */
export const CAMERAS: readonly Camera[] = [
  { label: '门口', stream: 'room2' },
  { label: '进店口', stream: 'room1' },
  { label: '店内', stream: 'room3' },
  { label: '结账', stream: 'room4' },
];

/** The stream the large player starts on, each time the video view opens. */
const MAIN_STREAM = 'room1';
export const MAIN_LABEL = '进店口';

export interface StoreGroup {
  name: string;
  stores: readonly string[];
}

export const STORE_GROUPS: readonly StoreGroup[] = [{ name: '门店', stores: ['师范街店'] }];

export function videoTitle(group: string, store: string): string {
  return `${group} - ${store}`;
}

export function streamAddress(streamRoot: string, name: string): string {
  return streamRoot + name;
}

/** The main label after switching to `address`: its camera's label, or unchanged for no camera. */
export function labelAfterSwitch(address: string, current: string, streamRoot: string): string {
  return CAMERAS.find((c) => streamAddress(streamRoot, c.stream) === address)?.label ?? current;
}

export interface WallRegions {
  main: HTMLElement;
  /** One per camera, in the camera table's order. */
  small: readonly HTMLElement[];
}

/** The five players of one visit to the video view. */
export class VideoWall {
  private readonly players: StreamPlayer[];

  /** Opens five new players and starts each at once. */
  constructor(regions: WallRegions, private readonly streamRoot: string, opts: PlayerOptions) {
    const main = new StreamPlayer(regions.main, streamAddress(streamRoot, MAIN_STREAM), opts);
    const small = CAMERAS.map((c, i) => new StreamPlayer(regions.small[i], streamAddress(streamRoot, c.stream), opts));
    this.players = [main, ...small];
    for (const p of this.players) p.play();
  }

  get main(): StreamPlayer {
    return this.players[0];
  }

  /** The large player on another stream, played at once (the small ones are not touched). */
  switchVideo(address: string): void {
    this.main.changeAddress(address);
    this.main.play();
  }

  /** Closes every player still open. */
  close(): void {
    for (const p of this.players) p.close();
  }

  get openCount(): number {
    return this.players.filter((p) => p.isOpen).length;
  }
}
