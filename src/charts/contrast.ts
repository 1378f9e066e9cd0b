// How well a text reads on its ground: the contrast of two colours as WCAG
// reckons it (1 to 21; body text wants 4.5), the colour a see-through tint
// makes on a ground, and the text colour that reads on a filled shape.

/** The readable contrast of text, WCAG AA. */
export const READABLE = 4.5;

type Rgb = [number, number, number];

function rgb(colour: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) throw new Error(`not a colour: ${colour}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

const hexOf = (c: Rgb) => `#${c.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')}`;

function luminance(colour: string): number {
  const [r, g, b] = rgb(colour).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of two colours (#rgb or #rrggbb), 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour that `tint` laid over `ground` at `opacity` makes. */
export function tinted(tint: string, opacity: number, ground = '#ffffff'): string {
  const t = rgb(tint);
  const g = rgb(ground);
  return hexOf(t.map((v, i) => v * opacity + g[i] * (1 - opacity)) as Rgb);
}

/** The text colour that reads on a shape filled with `fill`: white where it can, else black (one of them always reaches 4.5). */
export function textOn(fill: string): string {
  return contrast('#ffffff', fill) >= READABLE ? '#ffffff' : '#000000';
}

function hsl([r, g, b]: Rgb): Rgb {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [f(0), f(8), f(4)];
}

/**
 * `colour` as it reads on every one of `grounds`: itself where it reaches
 * 4.5 on each, else the lightest darker shade of its hue that does.
 */
export function readableShade(colour: string, grounds: readonly string[]): string {
  const reads = (c: string) => grounds.every((g) => contrast(c, g) >= READABLE);
  if (reads(colour)) return colour;
  const [h, s, l] = hsl(rgb(colour));
  for (let step = 1; step <= 100; step++) {
    const shade = hexOf(fromHsl([h, s, Math.max(0, l - step * 0.01)]));
    if (reads(shade)) return shade;
  }
  return '#000000';
}
