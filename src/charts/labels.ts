// Category labels at phone width. Where a chart draws every label tilted, the
// labels take the largest size at which tilted neighbours do not touch (up to
// the usual size), so that none is skipped and each stays as legible as the
// width allows; an axis name keeps clear of them.

import { textWidth } from './layout';

/** The largest that category labels grow to. */
export const LABEL_FONT_MAX = 12;
/** Below this a label is not drawn smaller: neighbours may then touch. */
export const LABEL_FONT_MIN = 6;
/** Height of a label's box in units of its font size. */
const LINE = 1.2;
/** Room kept between tilted neighbours, px. */
const GAP = 1;

/**
 * The font size for `labels` tilted by `tilt` degrees whose anchors lie
 * `spacing` px apart: the largest size, in half pixels, at which two
 * neighbours clear each other either along their slant (the first ends
 * before the next begins) or across it (their lines lie apart).
 */
export function tiltedLabelFont(labels: readonly string[], tilt: number, spacing: number, largest = LABEL_FONT_MAX): number {
  const angle = (Math.abs(tilt) * Math.PI) / 180;
  const along = spacing * Math.cos(angle);
  const across = spacing * Math.sin(angle);
  const clears = (font: number) =>
    labels.every((label, i) => {
      if (i === labels.length - 1) return true;
      return textWidth(label, font) + GAP <= along || font * LINE + GAP <= across;
    });
  for (let font = largest; font > LABEL_FONT_MIN; font -= 0.5) if (clears(font)) return font;
  return LABEL_FONT_MIN;
}

/** Distance between neighbouring category anchors on a plot `width` px wide. */
export function categorySpacing(count: number, width: number, edgeAligned: boolean): number {
  if (count <= 1) return width;
  return edgeAligned ? width / (count - 1) : width / count;
}
