// The map that takes four points of one plane onto four of another, which
// zrender uses to place a box in the page from a chart's own coordinates
// (every tooltip box that lives in the page body, once per chart and again
// whenever the chart's place is measured afresh). zrender finds it through
// determinants by cofactor expansion, some 13 000 minors kept under string
// keys: a good part of each chart's first draw on a phone. Here the same 8×8
// system is solved by elimination; the build puts this module in place of
// zrender's (scripts/vite/replace-modules.ts).

export type Transformer = (out: number[], x: number, y: number) => void;

/**
 * The projective map taking the points `src` onto `dest` (each
 * [x0, y0, x1, y1, x2, y2, x3, y3]); none where the points admit none.
 */
export function buildTransformer(src: ArrayLike<number>, dest: ArrayLike<number>): Transformer | undefined {
  // rows of [coefficients of h0…h7 | right-hand side]
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const x = src[2 * i], y = src[2 * i + 1], u = dest[2 * i], v = dest[2 * i + 1];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u], [0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (!(Math.abs(rows[pivot][col]) > 0)) return undefined;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    const top = rows[col];
    for (let r = col + 1; r < 8; r++) {
      const row = rows[r];
      const f = row[col] / top[col];
      if (f !== 0) for (let k = col; k < 9; k++) row[k] -= f * top[k];
    }
  }
  const h: number[] = new Array<number>(8);
  for (let r = 7; r >= 0; r--) {
    let sum = rows[r][8];
    for (let k = r + 1; k < 8; k++) sum -= rows[r][k] * h[k];
    h[r] = sum / rows[r][r];
  }
  return (out, x, y) => {
    const w = x * h[6] + y * h[7] + 1;
    out[0] = (x * h[0] + y * h[1] + h[2]) / w;
    out[1] = (x * h[3] + y * h[4] + h[5]) / w;
  };
}
