// Category labels at phone width. Where a chart draws every label tilted, the
// labels take the largest size at which tilted neighbours do not touch (up to
// the usual size), and never less than LABEL_FONT_MIN: where even that size
// cannot fit every label, every n-th category is labelled (the first and the
// last always), and the tooltip, the taps and the data view keep them all.

import { textWidth } from './layout';

/** The largest that category labels grow to. */
export const LABEL_FONT_MAX = 12;
/** No label is drawn smaller: a smaller one cannot be read on a phone. */
export const LABEL_FONT_MIN = 10;
/** Height of a label's box in units of its font size. */
const LINE = 1.2;
/** Room kept between tilted neighbours, px. */
const GAP = 1;

/** Whether two neighbouring labels tilted by `tilt` degrees, `spacing` px apart, clear each other at `font` px. */
function clears(labels: readonly string[], angle: number, spacing: number, font: number, step = 1): boolean {
  const along = spacing * step * Math.cos(angle);
  const across = spacing * step * Math.sin(angle);
  return labels.every((label, i) => i + step >= labels.length || textWidth(label, font) + GAP <= along || font * LINE + GAP <= across);
}

/**
 * The font size for `labels` tilted by `tilt` degrees whose anchors lie
 * `spacing` px apart: the largest size, in half pixels, at which two
 * neighbours clear each other either along their slant (the first ends
 * before the next begins) or across it (their lines lie apart); LABEL_FONT_MIN
 * where none does.
 */
export function tiltedLabelFont(labels: readonly string[], tilt: number, spacing: number, largest = LABEL_FONT_MAX): number {
  const angle = (Math.abs(tilt) * Math.PI) / 180;
  for (let font = largest; font > LABEL_FONT_MIN; font -= 0.5) if (clears(labels, angle, spacing, font)) return font;
  return LABEL_FONT_MIN;
}

/** Every how many categories a label is drawn so that labels of `font` px clear each other (1: every one). */
export function labelStep(labels: readonly string[], tilt: number, spacing: number, font: number): number {
  const angle = (Math.abs(tilt) * Math.PI) / 180;
  let step = 1;
  while (step < labels.length && !clears(labels, angle, spacing, font, step)) step++;
  return step;
}

/**
 * Whether the label at `index` of `count` is drawn when every `step`-th is:
 * the first and the last always, and no other so near the last that the two
 * would touch.
 */
export function labelShown(index: number, count: number, step: number): boolean {
  if (step <= 1 || index === 0 || index === count - 1) return true;
  return index % step === 0 && count - 1 - index >= step;
}

/** Distance between neighbouring category anchors on a plot `width` px wide. */
export function categorySpacing(count: number, width: number, edgeAligned: boolean): number {
  if (count <= 1) return width;
  return edgeAligned ? width / (count - 1) : width / count;
}
