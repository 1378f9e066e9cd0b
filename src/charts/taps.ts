// Which category a tap names when it hits no point or bar itself. A finger
// lands several pixels off a 6 or 8 px point, so a tap in the plot takes the
// nearest point of a switched-on line within a finger's reach, or a bar it
// (nearly) touches.

/** What a tap may name: a line's point (width and height 0) or a bar's rectangle, in the chart's pixels. */
export interface TapTarget {
  category: string;
  x: number;
  y: number;
  width: number;
  height: number;
  bar: boolean;
}

/** How far from a point's centre a tap still names it, in px. */
export const POINT_REACH = 16;
/** How far outside a bar a tap still names it, in px. */
export const BAR_REACH = 4;

/** Distance in px from (x, y) to the target (0 inside a bar). */
function distance(t: TapTarget, x: number, y: number): number {
  const left = Math.min(t.x, t.x + t.width);
  const top = Math.min(t.y, t.y + t.height);
  const dx = Math.max(left - x, 0, x - (left + Math.abs(t.width)));
  const dy = Math.max(top - y, 0, y - (top + Math.abs(t.height)));
  return Math.hypot(dx, dy);
}

/** The category of the nearest target within reach of (x, y); none when every target is out of reach. */
export function nearestCategory(targets: readonly TapTarget[], x: number, y: number): string | undefined {
  let best: TapTarget | undefined;
  let bestDistance = Infinity;
  for (const t of targets) {
    const d = distance(t, x, y);
    if (d <= (t.bar ? BAR_REACH : POINT_REACH) && d < bestDistance) {
      best = t;
      bestDistance = d;
    }
  }
  return best?.category;
}

// The parts of ECharts' own model read here. They are not in its public
// types; taps.test.ts draws real charts through them, so a change in ECharts
// shows there.
interface DrawnData {
  count(): number;
  getName(index: number): string;
  getLayout(key: 'points'): ArrayLike<number> | undefined;
  getItemLayout(index: number): { x: number; y: number; width: number; height: number } | undefined;
}

interface DrawnSeries {
  subType: string;
  coordinateSystem?: { type?: string };
  getData(): DrawnData;
}

interface DrawnModel {
  eachSeries(visit: (series: DrawnSeries) => void): void;
}

/** Something that holds a drawn ECharts model (an ECharts instance). */
export type DrawnChart = object;

/**
 * The points and bars a chart draws now: switched-off series and items outside
 * the zoom window are not drawn and give none; missing values give none.
 */
export function drawnTargets(chart: DrawnChart): TapTarget[] {
  const model = (chart as { getModel?: () => DrawnModel | undefined }).getModel?.();
  const out: TapTarget[] = [];
  model?.eachSeries((series) => {
    if (series.coordinateSystem?.type !== 'cartesian2d') return;
    const data = series.getData();
    if (series.subType === 'line') {
      const points = data.getLayout('points');
      if (!points) return;
      for (let i = 0; i < data.count(); i++) {
        const x = points[2 * i];
        const y = points[2 * i + 1];
        if (Number.isFinite(x) && Number.isFinite(y)) out.push({ category: data.getName(i), x, y, width: 0, height: 0, bar: false });
      }
    } else if (series.subType === 'bar') {
      for (let i = 0; i < data.count(); i++) {
        const r = data.getItemLayout(i);
        if (r && [r.x, r.y, r.width, r.height].every(Number.isFinite)) out.push({ category: data.getName(i), ...r, bar: true });
      }
    }
  });
  return out;
}
