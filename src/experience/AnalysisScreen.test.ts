/*
 * Mounts the analysis screen in the real document and plays the server's part: requests are
 * recorded rather than sent, and a reply arrives only when a test calls `onReply` on a recorded
 * one. Chart draws stay pending in `draws` until a test finishes them, so the holding of a region
 * can be checked between one draw and the next. The first suite walks through panel, picker and
 * options with a text reply; the second replies to a region of two charts. Since `draws` is shared
 * by the whole module, the second suite empties it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import AnalysisScreen from './AnalysisScreen.vue';
import { SCREEN_SCOPE, ScreenScope } from '../shell/service/scope';
import type { ServiceRequest } from '../shell/service/client';
import { dateAndScopeFields, noFields, type AnalysisScreenDef } from './analysis';
import { storeScope } from './test-fixtures';
import type { ChartSpec } from '../charts/model';

// Chart views whose draws finish when the test says so.
const draws = vi.hoisted(() => [] as { slot: string; finish(): void }[]);
// Vitest moves this call above the imports, so its factory may only rely on what exists by then;
// `draws` does, being made in `vi.hoisted`.
vi.mock('../charts/ChartView', () => ({
  ChartView: class {
    constructor(private readonly el: HTMLElement) {}
    prepare = () => Promise.resolve();
    dispose() {}
    setTapHandler() {}
    onChange() {
      return () => {};
    }
    draw() {
      // The entry is pushed while `draw` is still running, so `draws` keeps the order of the
      // calls, and `finish` is the promise's own resolve. The element must carry `data-slot`,
      // which names the entry.
      return new Promise<void>((finish) => draws.push({ slot: this.el.dataset.slot!, finish }));
    }
  },
}));

// A store-like table whose second option fills a text slot, so that a reply
// can be handed in without drawing charts.
const def: AnalysisScreenDef = {
  screen: 'store',
  heading: '门店分析',
  dateField: true,
  scope: storeScope,
  options: [
    {
      label: '流量检查',
      slots: [{ name: 'rirenliu' }],
      plain: { endpoint: 'Stores_analysis', fields: noFields },
      draw: () => ({}),
    },
    {
      label: '合计',
      slots: [{ name: 'total', kind: 'text' }],
      plain: { endpoint: 'Store_entry_rate', fields: noFields },
      scoped: { endpoint: 'Store_entry_rate_Query', fields: dateAndScopeFields },
      draw: (reply) => ({ total: `合　计 : ${String(reply.sum)}元` }),
    },
  ],
};

/**
 * The recorder has to be in place before the mount, because the first request goes out without any
 * tap. The screen is attached to the body since only a connected element can take the focus
 * checked later; each test therefore unmounts it at its end.
 */
function mountScreen(screenDef: AnalysisScreenDef = def) {
  const scope = new ScreenScope('流量检查');
  const sent: ServiceRequest[] = [];
  scope.post = (req) => {
    sent.push(req);
    return Promise.resolve();
  };
  const w = mount(
    defineComponent(() => () => h(AnalysisScreen, { def: screenDef })),
    { global: { provide: { [SCREEN_SCOPE as symbol]: scope } }, attachTo: document.body },
  );
  // Reads the inline display only, and `get` throws for an absent element: false means present but
  // hidden, unlike the panel, whose absence is checked with `exists()`.
  const shown = (sel: string) => (w.get(sel).element as HTMLElement).style.display !== 'none';
  return { w, scope, sent, shown };
}

describe('AnalysisScreen', () => {
  it('runs the panel, the picker and the options of a store-like table', async () => {
    const { w, scope, sent, shown } = mountScreen();
    await nextTick();
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([['Stores_analysis', []]]);
    expect(scope.title.value).toBe('流量检查');
    expect(scope.titleMarker.value).toBe(true);
    expect(w.get('.analysis__heading').text()).toBe('门店分析');
    expect(w.find('[data-testid="option-panel"]').exists()).toBe(false);

    // Called directly instead of through `trigger`, so nothing waits for the render; the tick
    // after it does.
    scope.titleTap.value!();
    await nextTick();
    expect(w.find('[data-testid="option-panel"]').exists()).toBe(true);
    expect((w.get('[data-testid="date-field"]').element as HTMLInputElement).value).toMatch(/^\d{4}-\d\d-\d\d$/);

    // the search icon has nothing behind it: no picker, no request
    await w.get('[data-testid="search-icon"]').trigger('click');
    expect(shown('[data-testid="scope-picker"]')).toBe(false);

    // typing into the store field sends nothing and sets no number
    await w.get('[data-testid="scope-field"]').setValue('typed');
    expect((w.get('[data-testid="scope-number"]').element as HTMLInputElement).value).toBe('');
    await w.get('[data-testid="scope-field"]').trigger('click');
    const picker = w.get('[data-testid="scope-picker"]');
    expect(shown('[data-testid="scope-picker"]')).toBe(true);
    expect(picker.get('.popup__title').text()).toBe('门店详情');
    expect(picker.findAll('th').map((c) => c.text())).toEqual(['门店编号', '门店名称', '选择']);
    expect(picker.findAll('tbody td').map((c) => c.text())).toEqual(['9110', 'WENK门店', '选择']);

    await picker.get('[data-testid="popup-close"]').trigger('click');
    expect(shown('[data-testid="scope-picker"]')).toBe(false);
    expect((w.get('[data-testid="scope-field"]').element as HTMLInputElement).value).toBe('typed');
    // closed without a pick, the field has the focus back for typing
    expect(document.activeElement).toBe(w.get('[data-testid="scope-field"]').element);

    // A pick fills both name and number but leaves the panel open and sends nothing: the request
    // waits until an option is chosen.
    await w.get('[data-testid="scope-field"]').trigger('click');
    await w.get('[data-testid="scope-picker"] tbody button').trigger('click');
    expect(shown('[data-testid="scope-picker"]')).toBe(false);
    expect((w.get('[data-testid="scope-field"]').element as HTMLInputElement).value).toBe('WENK门店');
    expect((w.get('[data-testid="scope-number"]').element as HTMLInputElement).value).toBe('9110');
    expect(w.find('[data-testid="option-panel"]').exists()).toBe(true);
    expect(sent).toHaveLength(1);

    await w.get('[data-testid="date-field"]').setValue('2019-03-07');
    const options = w.findAll('.option');
    await options[1].trigger('click');
    // `slice(1)` skips the request made at mount. With store 9110 picked, the option uses its
    // scoped endpoint, and the pairs must come date first, then number.
    expect(sent.slice(1).map((r) => [r.endpoint, r.fields])).toEqual([['Store_entry_rate_Query', [['date1', '2019-03-07'], ['query1', '9110']]]]);
    expect(scope.title.value).toBe('合计');
    // the closed panel leaves the page; opened again, it marks the option chosen
    expect(w.find('[data-testid="option-panel"]').exists()).toBe(false);
    scope.titleTap.value!();
    await nextTick();
    expect(w.findAll('.option').map((o) => o.classes('is-chosen'))).toEqual([false, true]);
    expect((w.get('[data-testid="date-field"]').element as HTMLInputElement).value).toBe('2019-03-07');
    expect((w.get('[data-testid="scope-field"]').element as HTMLInputElement).value).toBe('WENK门店');
    scope.titleTap.value!();
    await nextTick();
    expect(shown('[data-region="合计"]')).toBe(true);
    expect(shown('[data-region="流量检查"]')).toBe(false);

    // a reply's text is shown as text
    sent[1].onReply!({ sum: '<b>12</b>' });
    await nextTick();
    await nextTick();
    const total = w.get('[data-slot="total"]');
    expect(total.text()).toBe('合　计 : <b>12</b>元');
    expect(total.find('b').exists()).toBe(false);
    w.unmount();
  });
});

describe('a region of several charts', () => {
  const chartSpec = { title: 't' } as unknown as ChartSpec;
  const twoCharts: AnalysisScreenDef = {
    ...def,
    scope: null,
    options: [{ label: '流量检查', slots: [{ name: 'a' }, { name: 'b' }], plain: { endpoint: 'Analysis_of', fields: noFields }, draw: () => ({ a: chartSpec, b: chartSpec }) }],
  };
  // Promise callbacks and renders follow one another over several microtask turns, so one tick may
  // be too few. It needs no timer and so also works under fake ones.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick();
  };
  afterEach(() => {
    // Emptied in place, because the mocked class holds this same array.
    draws.length = 0;
    vi.useRealTimers();
  });

  it('shows its first charts together once the last is drawn; a redraw replaces them in view', async () => {
    const { w, sent } = mountScreen(twoCharts);
    await nextTick();
    const region = () => w.get('[data-region="流量检查"]');
    sent[0].onReply!({});
    await settle();
    expect(draws.map((d) => d.slot)).toEqual(['a', 'b']);
    expect(region().classes()).toContain('is-holding');
    draws[0].finish();
    await settle();
    expect(region().classes()).toContain('is-holding');
    draws[1].finish();
    await settle();
    expect(region().classes()).not.toContain('is-holding');

    // the option chosen again: the charts drawn before stay in view while the new ones come
    sent[0].onReply!({});
    // The second reply brings the draws from 2 to 4. The last two are left unfinished, yet the
    // region must not be held again.
    await settle();
    expect(draws).toHaveLength(4);
    expect(region().classes()).not.toContain('is-holding');
    w.unmount();
  });

  it('does not hold the charts for a draw that never finishes', async () => {
    // Installed before the mount, so that timers the screen sets are under the test's control.
    vi.useFakeTimers();
    const { w, sent } = mountScreen(twoCharts);
    await nextTick();
    sent[0].onReply!({});
    await settle();
    draws[0].finish();
    await settle();
    expect(w.get('[data-region="流量检查"]').classes()).toContain('is-holding');
    // `draws[1]` stays pending, so only elapsed time can end the hold. The async form also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.get('[data-region="流量检查"]').classes()).not.toContain('is-holding');
    w.unmount();
  });
});
