/*
 * Mounts the pop-ups in the real document and drives them from outside: open a drill-down, catch
 * the request it posts, answer it by hand and read the table. The scope's `post` is replaced by a
 * recorder, so the waiting state can be inspected for as long as a test likes. Both tests unmount
 * at the end, because the component is attached to the shared document body.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MonthDrills from './MonthDrills.vue';
import { SCREEN_SCOPE, ScreenScope } from '../shell/service/scope';
import type { ServiceRequest } from '../shell/service/client';
import { COMPANY_DRILLS, DRILLS } from './drills';

function mountDrills() {
  const scope = new ScreenScope('销售额变化图');
  const sent: ServiceRequest[] = [];
  const drills = ref<InstanceType<typeof MonthDrills>>();
  // The wrapper exists to hold a ref on the component: `open` is called through `drills.value`,
  // which is filled only once mounting is done.
  const w = mount(
    defineComponent(() => () => h(MonthDrills, { ref: drills, drills: COMPANY_DRILLS })),
    { global: { provide: { [SCREEN_SCOPE as symbol]: scope } }, attachTo: document.body },
  );
  const popup = (key: string) => w.get(`[data-testid="drill-${key}"]`);
  // The promise resolves at once but carries no reply. Records arrive only when a test calls
  // `onReply` on the recorded request.
  scope.post = (req) => {
    sent.push(req);
    return Promise.resolve();
  };
  /** The sales pop-up while its request runs: whether it is shown, and its body rows. */
  const waiting = () => ({
    shown: (popup('sales').element as HTMLElement).style.display !== 'none',
    rows: popup('sales').findAll('tbody tr').length,
  });
  return { w, sent, waiting, drills, popup };
}

/**
 * Record 1 reads 911, 店1, 100.5 and 1000. `dptdes` belongs to no column of this drill-down, so its
 * "x" must not show up in a cell.
 */
const record = (i: number) => ({ dptid: `91${i}`, name: `店${i}`, sttamt: `${i}00.5`, zxse: i * 1000, dptdes: 'x' });

describe('MonthDrills', () => {
  it('keeps every pop-up hidden until a month is tapped, and dims behind the sales pop-up only', () => {
    const { w } = mountDrills();
    expect(w.findAll('[role="dialog"]').map((p) => [p.attributes('aria-label'), (p.element as HTMLElement).style.display])).toEqual([
      ['销售详情', 'none'],
      ['毛利额详情', 'none'],
      ['周转率详情', 'none'],
      ['动销率详情', 'none'],
    ]);
    expect(w.findAll('.popup-dim')).toHaveLength(1);
    w.unmount();
  });

  it('opens and clears the pop-up before asking, then shows the records up to num in reply order', async () => {
    const { w, sent, waiting, drills, popup } = mountDrills();
    drills.value!.open(DRILLS.companySales, '201601', '');
    await nextTick();
    expect(waiting()).toEqual({ shown: true, rows: 0 });
    expect(sent.map((s) => [s.endpoint, s.fields])).toEqual([['Headquarters_sales', [['id', '201601']]]]);
    expect(popup('sales').findAll('th').map((c) => c.text())).toEqual(['门店ID', '门店名称', '门店月销售额', '门店总销售额']);
    // Five records with `num` 3: the last two must be dropped.
    sent[0].onReply!({ num: 3, list: [1, 2, 3, 4, 5].map(record) });
    await nextTick();
    const cells = () => popup('sales').findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()));
    expect(cells()).toEqual([
      ['911', '店1', '100.5', '1000'],
      ['912', '店2', '200.5', '2000'],
      ['913', '店3', '300.5', '3000'],
    ]);

    // closed and tapped again: only the second month's rows, and fewer records than num give what is there
    await popup('sales').get('[data-testid="popup-close"]').trigger('click');
    drills.value!.open(DRILLS.companySales, '201912', '');
    await nextTick();
    expect(waiting()).toEqual({ shown: true, rows: 0 });
    sent[1].onReply!({ num: 5, list: [record(7)] });
    await nextTick();
    expect(cells()).toEqual([['917', '店7', '700.5', '7000']]);
    expect(popup('sales').find('b').exists()).toBe(false);
    w.unmount();
  });
});
