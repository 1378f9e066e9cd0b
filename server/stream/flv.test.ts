/*
 * Compares header and tag bytes with what a player should receive. The first table goes from a
 * stream's state through tracksOf to flvHeader. The second part builds whole tags and hands them
 * to playerTag, which must either rewrite the tag or return the very buffer it was given.
 */
import { describe, expect, it } from 'vitest';
import { flvHeader, playerTag, tracksOf } from './flv';

describe('FLV header of a stream', () => {
  it.each([
    ['video alone', { audioHeader: null, videoHeader: Buffer.alloc(1) }, 0x01],
    ['audio and video', { audioHeader: Buffer.alloc(1), videoHeader: Buffer.alloc(1) }, 0x05],
    ['audio alone', { audioHeader: Buffer.alloc(1), videoHeader: null }, 0x04],
    ['audio named only by the metadata', { audioHeader: null, videoHeader: Buffer.alloc(1), audioCodec: 10 }, 0x05],
    ['nothing published yet: a camera', { audioHeader: null, videoHeader: null }, 0x01],
  ])('%s → flags %i', (_what, state, flags) => {
    const header = flvHeader(tracksOf(state));
    expect([...header]).toEqual([0x46, 0x4c, 0x56, 0x01, flags, 0, 0, 0, 9, 0, 0, 0, 0]);
  });
});

describe('tags on their way to a player', () => {
  /** An FLV tag of `type` around `body`, as the media server builds them. */
  const tag = (type: number, body: Buffer): Buffer => {
    const out = Buffer.alloc(11 + body.length + 4);
    out[0] = type;
    out.writeUIntBE(body.length, 1, 3);
    // A timestamp byte other than zero, so that a rewrite losing the timestamp would differ from
    // the expected tag.
    out[4] = 0x12;
    body.copy(out, 11);
    out.writeUInt32BE(11 + body.length, 11 + body.length);
    return out;
  };
  const amfString = (s: string) => Buffer.concat([Buffer.from([0x02, 0, s.length]), Buffer.from(s)]);
  const meta = Buffer.concat([amfString('onMetaData'), Buffer.from([0x08, 0, 0, 0, 0, 0, 0, 9])]);

  it('metadata from RTMP loses its @setDataFrame prefix, sizes and timestamp kept right', () => {
    const out = playerTag(tag(18, Buffer.concat([amfString('@setDataFrame'), meta])));
    expect(out.equals(tag(18, meta))).toBe(true);
  });

  it.each([
    ['metadata already without the prefix', tag(18, meta)],
    ['a video tag that happens to hold the prefix', tag(9, Buffer.concat([amfString('@setDataFrame'), meta]))],
    ['a script tag cut short', tag(18, Buffer.concat([amfString('@setDataFrame'), meta])).subarray(0, 30)],
    ['the stream header', flvHeader({ audio: false, video: true })],
  ])('%s passes untouched', (_what, buffer) => {
    // toBe asks for the same Buffer object, not an equal copy. The script tag cut short names a
    // 37-byte body and so should be 52 bytes long; at 30 it is left alone.
    expect(playerTag(buffer)).toBe(buffer);
  });
});
