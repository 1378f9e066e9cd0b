// Subtitles of the region and store charts: which area or store a chart shows
// (as the reply names it) and, on the rate charts, the formula of the figure.
// The spacing between name and formula is the screens' own and differs from
// chart to chart, so each table says whether the plain space is there.

/** Between the name and the formula: two ideographic spaces (U+3000). */
export const IDEOGRAPHIC_GAP = '\u3000\u3000';

export const FORMULA = {
  dailyEntry: '日进店人数/日路过人数',
  weeklyEntry: '周进店人数/周路过人数',
  monthlyEntry: '月进店人数/月路过人数',
  dailyConversion: '日结账人数/日进店人数',
  monthlyConversion: '月结账人数/月进店人数',
} as const;

/** Traffic charts: "当前显示区域：" or "当前显示门店：", full-width colon, then the name. */
export function trafficSubtitle(kind: 'area' | 'store', name: string): string {
  return `${kind === 'area' ? '当前显示区域：' : '当前显示门店：'}${name}`;
}

/** Rate charts: "当前显示:", the name, two U+3000, one plain space where `space`, the formula. */
export function rateSubtitle(name: string, formula: string, space: boolean): string {
  return `当前显示:${name}${IDEOGRAPHIC_GAP}${space ? ' ' : ''}${formula}`;
}

/** Environment charts: "当前显示:" and the store's name. */
export function shownSubtitle(name: string): string {
  return `当前显示:${name}`;
}
