// The floor of the screen benchmark: a page with nothing but a button. Before
// the tap it has run the chart code and drawn the home screen's charts once
// and let them go, as the client has when a menu entry is tapped from the
// home screen, and has made the options the screen's first option draws from
// the screen's replies. A tap sends the requests the client sent for that
// screen (the same bodies) and, once they are answered, draws those options
// with bare ECharts in slots of the client's sizes, or for a screen without
// charts writes what came. A later tap does the same again (the later visit).

import { toOption } from '../src/charts/toOption';
import { homeCharts } from '../src/home/charts';
import { companyScreen } from '../src/experience/company';
import { storeScreen } from '../src/experience/store';
import { companyXsScreen, regionXsScreen, storeXsScreen } from '../src/business/screens';
import type { AnalysisScreenDef } from '../src/experience/analysis';
import type { ChartSpec } from '../src/charts/model';
import type { ServiceReply } from '../src/shell/service/reply';
import type { HomeReply } from '../protocol/replies';
import type { EChartsOption } from 'echarts';

export interface Floor {
  screen: string;
  /** The requests the client sent on opening the screen, endpoint and body. */
  requests: [string, string][];
  /** The client's chart slot sizes on that screen, by slot name. */
  sizes: Record<string, { width: number; height: number }>;
  homeSizes: Record<string, { width: number; height: number }>;
  ready?: boolean;
}

const floor = (window as unknown as { __floor: Floor }).__floor;
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const noDrill = () => undefined;
const DEFS: Record<string, AnalysisScreenDef> = {
  company: companyScreen,
  store: storeScreen,
  company_xs: companyXsScreen(noDrill),
  region_xs: regionXsScreen(noDrill),
  store_xs: storeXsScreen,
};

const post = (endpoint: string, body: string) =>
  fetch(`../TAVIR_EDU/${endpoint}`, { method: 'POST', headers: form, body }).then((r) => r.json() as Promise<ServiceReply<unknown>>);

const echarts = await import('../src/charts/echarts');
// (drawn before the tap: the floor's charts have every part at hand)
await echarts.loadParts(['more', 'zoom']);
const host = document.getElementById('screen')!;
type Chart = ReturnType<typeof echarts.init>;

function drawAll(options: { size: { width: number; height: number }; option: EChartsOption }[]): Chart[] {
  return options.map(({ size, option }) => {
    const el = document.createElement('div');
    el.className = 'slot';
    el.dataset.slot = 'floor';
    el.style.height = `${size.height}px`;
    host.append(el);
    const chart = echarts.init(el, undefined, size);
    chart.setOption(option, { notMerge: true });
    return chart;
  });
}

// the home screen's charts, drawn once and let go
const home = await post('Home_page', '');
const homeSpecs = homeCharts(home as ServiceReply<HomeReply>);
for (const chart of drawAll(Object.entries(homeSpecs).map(([slot, chartSpec]) => ({ size: floor.homeSizes[slot], option: toOption(chartSpec, floor.homeSizes[slot]) })))) chart.dispose();
host.replaceChildren();

// the options of the screen's first option, from the replies as they are now
const def = DEFS[floor.screen];
let options: { size: { width: number; height: number }; option: EChartsOption }[] = [];
if (def && floor.requests.length) {
  const reply = await post(...floor.requests[0]);
  const ctx = { date: new URLSearchParams(floor.requests[0][1]).get('date1') ?? '', scope: '', initial: true, scoped: false };
  const drawing = def.options[0].draw(reply, ctx);
  options = Object.entries(drawing)
    .filter((e): e is [string, ChartSpec] => typeof e[1] !== 'string' && !!floor.sizes[e[0]])
    .map(([slot, chartSpec]) => ({ size: floor.sizes[slot], option: toOption(chartSpec, floor.sizes[slot]) }));
}

let charts: Chart[] = [];
document.getElementById('go')!.addEventListener('click', async () => {
  for (const chart of charts) chart.dispose();
  host.replaceChildren();
  const replies = await Promise.all(floor.requests.map(([endpoint, body]) => post(endpoint, body)));
  if (options.length) charts = drawAll(options);
  else {
    const p = document.createElement('pre');
    p.textContent = replies.map((r) => JSON.stringify(r).length).join(' ');
    host.append(p);
  }
});
floor.ready = true;
