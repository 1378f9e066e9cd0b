// An option of an analysis table is typed by its endpoints' reply and by its
// slots. The cases marked @ts-expect-error are checked by `npm run typecheck`:
// one that starts to compile fails it.

import { describe, expect, it } from 'vitest';
import { AnalysisFrame, type FrameRequest } from './controller';
import { dateFields, noFields, scopeFields, tab, type DrawContext, type RegionDrawing } from './analysis';
import { monthlyTrafficChart, trafficChart } from './charts';
import { TRAFFIC_SLOTS } from './options';
import { scalar } from '../shell/service/reply';

describe('an option of an analysis table', () => {
  it('reads only what its endpoints reply, and draws and taps only its own slots', () => {
    const tap = () => {};
    const options = [
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        plain: { endpoint: 'Analysis_of', fields: dateFields },
        draw: (reply) => ({ rirenliu: trafficChart(reply), yuerenliu: monthlyTrafficChart(reply) }),
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        // the face records are not traffic
        plain: { endpoint: 'Face_query', fields: dateFields },
        // @ts-expect-error the reply of Face_query has no traffic lists
        draw: (reply) => ({ rirenliu: trafficChart(reply) }),
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        plain: { endpoint: 'Analysis_of', fields: dateFields },
        // @ts-expect-error the company's traffic names no store
        draw: (reply) => ({ rirenliu: trafficChart(reply, { subtitle: scalar(reply, 'dpt') }) }),
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        plain: { endpoint: 'Regional_analysis', fields: noFields },
        scoped: { endpoint: 'Query_stores', fields: scopeFields },
        // @ts-expect-error a store's reply has no area: what the drawing reads, both replies must have
        draw: (reply) => ({ rirenliu: trafficChart(reply, { subtitle: scalar(reply, 'areas') }) }),
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        plain: { endpoint: 'Analysis_of', fields: dateFields },
        // @ts-expect-error no slot of the option is named rirenliu2
        draw: (reply) => ({ rirenliu2: trafficChart(reply) }),
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        plain: { endpoint: 'Analysis_of', fields: dateFields },
        draw: (reply) => ({ rirenliu: trafficChart(reply) }),
        // @ts-expect-error taps name the option's own slots
        taps: { yuerenliu: tap, rijindianlv: tap },
      }),
      tab({
        label: '流量检查',
        slots: TRAFFIC_SLOTS,
        // @ts-expect-error no such endpoint
        plain: { endpoint: 'Analysis_off', fields: dateFields },
        draw: () => ({}),
      }),
    ];
    expect(options.map((o) => o.plain?.endpoint)).toEqual(['Analysis_of', 'Face_query', 'Analysis_of', 'Regional_analysis', 'Analysis_of', 'Analysis_of', 'Analysis_off']);
  });

  it('draws the reply of the request it sent, by its own slots', () => {
    const sent: FrameRequest[] = [];
    const drawn: [RegionDrawing, DrawContext][] = [];
    const option = tab({
      label: '流量检查',
      slots: [{ name: 'count', kind: 'text' }],
      initial: { endpoint: 'Analysis_of', fields: noFields },
      plain: { endpoint: 'Analysis_of', fields: dateFields },
      draw: (reply, ctx) => ({ count: `${scalar(reply, 'Stream')}${ctx.initial ? ' (first)' : ''}` }),
    });
    const frame = new AnalysisFrame(
      { screen: 'company', heading: '公司分析', dateField: true, scope: null, options: [option] },
      { post: (req) => sent.push(req), draw: (_tab, drawing, ctx) => drawn.push([drawing, ctx]) },
      new Date(2019, 2, 7),
    );
    frame.start();
    frame.choose(0);
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([['Analysis_of', []], ['Analysis_of', [['date1', '2019-03-07']]]]);
    sent[1].onReply({ Stream: '2,3' });
    sent[0].onReply({ Stream: '1' });
    // the first reply comes too late and is dropped
    expect(drawn.map(([drawing]) => drawing)).toEqual([{ count: '2,3' }]);
  });
});
