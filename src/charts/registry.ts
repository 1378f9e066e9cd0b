// How many chart instances are alive that have been drawn on: leaving a
// screen must release every chart it made (ChartView.test.ts counts them).
// Browser tests find a slot's chart from the page itself, through ECharts'
// `getInstanceByDom`; nothing here is reachable from the page.

let live = 0;

export function chartCreated(): void {
  live++;
}

export function chartDisposed(): void {
  live--;
}

export function liveCharts(): number {
  return live;
}
