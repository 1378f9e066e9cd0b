// How figures are written in replies: texts with fixed decimals, lists joined by ",".

/** A number with fixed decimals; no value gives the empty text. */
export function fixed(x: number | null | undefined, digits: number): string {
  return x === null || x === undefined || !Number.isFinite(x) ? '' : x.toFixed(digits);
}

/** part ÷ whole × 100 with two decimals; no whole gives the empty text. */
export function percent(part: number | null | undefined, whole: number | null | undefined): string {
  return part == null || whole == null || whole <= 0 ? '' : ((part / whole) * 100).toFixed(2);
}

/** Change from `prev` to `cur` in per cent, with its sign: "+3.2%", "-0.8%". */
export function growth(cur: number | null | undefined, prev: number | null | undefined): string {
  if (cur == null || prev == null || prev === 0) return '';
  const g = ((cur - prev) / Math.abs(prev)) * 100;
  const text = Math.abs(g).toFixed(1);
  return `${g < 0 && text !== '0.0' ? '-' : '+'}${text}%`;
}

/** The items joined into one CommaList text: "a,b,c". */
export function toCommaList(items: ReadonlyArray<string | number>): string {
  return items.join(',');
}
