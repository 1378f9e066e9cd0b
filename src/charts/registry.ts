// The test hook of the charts: how many charts are alive that have been drawn
// on, and the instance of each such chart slot (by its data-slot name). Browser tests use it to
// check that leaving a screen releases its charts and to find a point's pixel;
// the benchmarks read how many draws have finished and when the last did.

import type { ECharts } from 'echarts/core';

export interface ChartsHook {
  live: number;
  /** Draws finished since the page loaded, and the time (performance.now()) of the last one. */
  draws: number;
  lastDrawn: number;
  instance(slot: string): ECharts | undefined;
}

const bySlot = new Map<string, ECharts>();

const hook: ChartsHook = {
  live: 0,
  draws: 0,
  lastDrawn: 0,
  instance: (slot) => bySlot.get(slot),
};

if (typeof window !== 'undefined') (window as unknown as { __charts: ChartsHook }).__charts = hook;

export function chartCreated(slot: string | undefined, chart: ECharts): void {
  hook.live++;
  if (slot) bySlot.set(slot, chart);
}

export function chartDisposed(slot: string | undefined, chart: ECharts): void {
  hook.live--;
  if (slot && bySlot.get(slot) === chart) bySlot.delete(slot);
}

export function liveCharts(): number {
  return hook.live;
}

export function chartDrawn(): void {
  hook.draws++;
  hook.lastDrawn = performance.now();
}
