// How browser tests and benchmarks reach the charts of a page: the client
// ships no hook of its own, so this script, put into the page before it
// loads, finds the chart code the page itself has run and asks its ECharts
// `init` for the chart of a slot: on an element that holds a chart (ECharts
// marks it, and clears the mark when the chart is disposed) `init` makes none
// but hands back that chart, found through ECharts' own getInstanceByDom. It
// loads nothing early: it imports the chart module only once the page has
// made a chart with it.
//
//   await context.addInitScript({ content: CHART_PROBE });
//   window.__e2eCharts.instance('traffic')   // the slot's ECharts instance, once drawn on
//   window.__e2eCharts.live                  // charts alive on the page that have been drawn on
//   window.__e2eCharts.draws, .lastDrawn     // charts drawn with data, and when the last one was
//                                            // (found late, a chart counts when found: never early)

export interface ChartProbe {
  instance(slot: string): import('echarts/core').ECharts | undefined;
  readonly live: number;
  readonly draws: number;
  readonly lastDrawn: number;
}

/** The probe as a script to put into a page before it loads (plain script text: it runs in the page as written). */
export const CHART_PROBE = String.raw`(() => {
  let charts;
  let loading = false;
  const watched = new WeakSet();
  let draws = 0;
  let lastDrawn = 0;
  const hosts = () => [...document.querySelectorAll('[data-slot] > .chart-view')];
  // never init on an element without a chart: that would make one
  const chartOf = (el) => (charts && el.getAttribute('_echarts_instance_') ? charts.init(el) : undefined);
  // a chart made ready ahead of its data shows nothing until its first draw
  const drawnIn = (el) => {
    const chart = chartOf(el);
    if (!chart || chart.isDisposed()) return undefined;
    const o = chart.getOption();
    return (o.series || []).length || (o.title || []).length ? chart : undefined;
  };
  const watch = () => {
    if (!charts) return;
    for (const el of hosts()) {
      const chart = chartOf(el);
      if (!chart || watched.has(chart)) continue;
      watched.add(chart);
      let drawn = false;
      // the option is read (a deep copy, not free on a slow phone) only until
      // the chart has drawn with data: the probe should cost the page nothing
      const finished = () => {
        if (chart.isDisposed()) return;
        if (!drawn && !(chart.getOption().series || []).length) return;
        lastDrawn = performance.now();
        if (!drawn) draws++;
        drawn = true;
      };
      chart.on('finished', finished);
      // drawn before the probe found the chart code: counted now, a little late
      finished();
    }
  };
  const load = () => {
    if (charts || loading) return;
    const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/echarts(-[\w-]+\.js|\.ts)(\?|$)/.test(n));
    if (!urls.length) return;
    loading = true;
    Promise.all(urls.map((u) => import(u).catch(() => undefined))).then((mods) => {
      charts = mods.find((m) => m && typeof m.init === 'function' && typeof m.registeredParts === 'function');
      loading = false;
      watch();
    });
  };
  new MutationObserver(() => (charts ? watch() : load())).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['_echarts_instance_'] });
  window.__e2eCharts = {
    instance: (slot) => {
      const el = document.querySelector('[data-slot="' + CSS.escape(slot) + '"] > .chart-view');
      return el ? drawnIn(el) : undefined;
    },
    get live() {
      return hosts().filter(drawnIn).length;
    },
    get draws() {
      return draws;
    },
    get lastDrawn() {
      return lastDrawn;
    },
  };
})();`;
