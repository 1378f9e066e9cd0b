// The header that opens every HTTP-FLV stream: "FLV", version 1, the track
// flags, the header's size and the first (empty) previous-tag size. Players
// and tools trust the flags: one that names audio makes ffprobe and ffmpeg
// wait a long while for audio that never comes, so they are set from the
// tracks the publisher sends.

export interface Tracks {
  audio: boolean;
  video: boolean;
}

const AUDIO = 0x04;
const VIDEO = 0x01;

export function flvHeader(tracks: Tracks): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 0x01, 0x00, 0x00, 0x00, 0x00, 0x09, 0x00, 0x00, 0x00, 0x00]);
  header[4] = (tracks.audio ? AUDIO : 0) | (tracks.video ? VIDEO : 0);
  return header;
}

/** What the media server knows of a stream when a player joins. */
export interface StreamState {
  audioHeader: unknown;
  videoHeader: unknown;
  /** Codec ids from the publisher's metadata (0 or missing: none named). */
  audioCodec?: number | undefined;
  videoCodec?: number | undefined;
}

/**
 * The tracks of a stream: those whose codec setup or metadata the publisher
 * sent. Before anything is known (no publisher yet) a camera stream is taken
 * to be video alone.
 */
export function tracksOf(state: StreamState): Tracks {
  const audio = state.audioHeader != null || !!state.audioCodec;
  const video = state.videoHeader != null || !!state.videoCodec;
  return { audio, video: video || !audio };
}

const SCRIPT_TAG = 18;
/** AMF0 string "@setDataFrame": what an RTMP publisher puts before its metadata, and what FLV has no place for. */
const SET_DATA_FRAME = Buffer.from([0x02, 0x00, 0x0d, ...Buffer.from('@setDataFrame')]);

/**
 * One FLV tag (11-byte tag header, body, 4-byte previous-tag size) as a
 * player should get it: metadata passed on from RTMP loses its
 * "@setDataFrame" prefix, so that tools read it as the stream's metadata and
 * not as a data track of its own. Any other tag is returned as it is.
 */
export function playerTag(tag: Buffer): Buffer {
  if (tag.length < 15 || tag[0] !== SCRIPT_TAG) return tag;
  const size = tag.readUIntBE(1, 3);
  if (tag.length !== 11 + size + 4 || !tag.subarray(11, 11 + SET_DATA_FRAME.length).equals(SET_DATA_FRAME)) return tag;
  const body = tag.subarray(11 + SET_DATA_FRAME.length, 11 + size);
  const out = Buffer.alloc(11 + body.length + 4);
  tag.copy(out, 0, 0, 11);
  out.writeUIntBE(body.length, 1, 3);
  body.copy(out, 11);
  out.writeUInt32BE(11 + body.length, 11 + body.length);
  return out;
}
