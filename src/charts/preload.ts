// The chart code (the ECharts chunk), loaded once for the whole page: on a
// chart's first draw, or earlier when a screen knows charts are coming. Small
// and free of ECharts itself, so that any screen may import it.

type EChartsModule = typeof import('./echarts');

let loading: Promise<EChartsModule> | undefined;

export function loadCharts(): Promise<EChartsModule> {
  loading ??= import('./echarts').catch((e: unknown) => {
    loading = undefined; // a later draw tries again
    throw e;
  });
  return loading;
}

/** Starts loading the chart code now, so that the first draw need not wait for it. */
export function preloadCharts(): void {
  loadCharts().catch(() => {
    // the first draw tries again and reports it
  });
}
