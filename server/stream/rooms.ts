// The four test cameras published to the stream server when ffmpeg is at hand:
// each a picture of its own colour with its stream name and camera label, a
// running clock and a bar sweeping along the bottom, so that a player plainly
// shows which camera it plays and that the picture moves.

export interface TestRoom {
  name: string;
  label: string;
  /** Background colour, "RRGGBB". */
  colour: string;
}

export const TEST_ROOMS: readonly TestRoom[] = [
  { name: 'room1', label: '进店口', colour: 'B03A2E' },
  { name: 'room2', label: '门口', colour: '1E8449' },
  { name: 'room3', label: '店内', colour: '2462A8' },
  { name: 'room4', label: '结账', colour: '7D3C98' },
];

/** Picture size and rate of the test streams. */
const TEST_PICTURE = { width: 640, height: 360, fps: 25 } as const;

/** Text inside a drawtext option: the filter's own special characters escaped. */
function drawtextText(text: string): string {
  return text.replace(/[\\':,;[\]%]/g, (c) => `\\${c}`);
}

/**
 * ffmpeg's arguments for publishing one test room to `target` (an RTMP
 * address). One keyframe a second keeps a newly opened player's wait short.
 */
export function testStreamArgs(room: TestRoom, target: string): string[] {
  const { width, height, fps } = TEST_PICTURE;
  const font = "font='Noto Sans CJK SC'";
  const graph = [
    `color=c=0x${room.colour}:s=${width}x${height}:r=${fps}[bg]`,
    `color=c=white:s=64x28:r=${fps}[bar]`,
    `[bg][bar]overlay=x='mod(t*200\\,W+w)-w':y=H-h-8,` +
      `drawtext=${font}:text='${drawtextText(`${room.name} ${room.label}`)}':fontsize=48:fontcolor=white:x=(w-tw)/2:y=h*0.3,` +
      `drawtext=${font}:text='%{pts\\:hms}':fontsize=30:fontcolor=white:x=(w-tw)/2:y=h*0.58`,
  ].join(';');
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-re', '-f', 'lavfi', '-i', graph,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency',
    '-g', String(fps), '-keyint_min', String(fps), '-pix_fmt', 'yuv420p', '-an',
    '-f', 'flv', target,
  ];
}
