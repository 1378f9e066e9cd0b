// The chart code (the ECharts chunk), loaded once for the whole page: on a
// chart's first draw, or earlier when a screen knows charts are coming. Small
// and free of ECharts itself, so that any screen may import it.

/**
 * Loads a module once for all callers; a load that fails is forgotten, so
 * that a later call tries again (the chart code over a flaky connection).
 */
export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

export const loadCharts = loadOnce(() => import('./echarts'));

/** Starts loading the chart code now, so that the first draw need not wait for it. */
export function preloadCharts(): void {
  loadCharts().catch(() => {
    // the first draw tries again and reports it
  });
}

let warm = false;
/** Told by the warm-up when it has gone through. */
export function warmedUp(): void {
  warm = true;
}
/** Whether the chart code is warm: a warm-up went through on this page. */
export function chartsWarm(): boolean {
  return warm;
}
