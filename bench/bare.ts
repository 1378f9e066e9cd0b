// The floor of the tap benchmark: a page with nothing but a button. A tap
// signs in, then asks for Home_page and loads the chart chunk at once (built
// from the client's chart module: the same code, see build.ts), and draws the options the client draws for that reply with bare
// ECharts (the options are made before the tap; the reply and the slot sizes
// come from the benchmark). window.__bare.drawn is when the last finished.
// Like the client, it fetches the chart chunk into the cache while it idles.

import { toOption } from '../src/charts/toOption';
import { homeCharts } from '../src/home/charts';
import { ballClearance } from '../src/home/ball';
import type { ServiceReply } from '../src/shell/service/reply';
import type { HomeReply } from '../protocol/replies';

type Bare = {
  reply: ServiceReply<HomeReply>;
  sizes: Record<string, { width: number; height: number }>;
  /** Where the client's journey map slot ends, and the page width (the tips ball keeps its points clear). */
  journeyRight: number;
  pageWidth: number;
  /** Drawing order of the slots. */
  order: string[];
  chunk: string;
  user: string;
  password: string;
  tapped?: number;
  drawn?: number;
};

const bare = (window as unknown as { __bare: Bare }).__bare;
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const specs = homeCharts(bare.reply, ballClearance(bare.journeyRight, bare.pageWidth));
const options = bare.order.map((slot) => ({ slot, size: bare.sizes[slot], option: toOption(specs[slot], bare.sizes[slot]) }));

const link = document.createElement('link');
link.rel = 'prefetch';
link.href = new URL(`../${bare.chunk}`, location.href).href;
document.head.append(link);


document.getElementById('go')!.addEventListener('click', async () => {
  bare.tapped = performance.now();
  await fetch('../TAVIR_EDU/GKTYloginServelt', {
    method: 'POST',
    headers: form,
    body: `userName=${encodeURIComponent(bare.user)}&passWord=${encodeURIComponent(bare.password)}`,
  });
  const [echarts] = await Promise.all([
    import('../src/charts/echarts'),
    fetch('../TAVIR_EDU/Home_page', { method: 'POST', headers: form, body: '' }).then((r) => r.json()),
  ]);
  const host = document.getElementById('charts')!;
  await Promise.all(
    options.map(
      ({ slot, size, option }) =>
        new Promise<void>((resolve) => {
          const el = document.createElement('div');
          el.style.cssText = `width:${size.width}px;height:${size.height}px`;
          el.dataset.slot = slot;
          host.append(el);
          const chart = echarts.init(el, undefined, size);
          chart.on('finished', () => resolve());
          chart.setOption(option, { notMerge: true });
        }),
    ),
  );
  bare.drawn = performance.now();
});
