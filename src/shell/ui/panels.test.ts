/*
 * Mounts the pop-up and the table pager in a page and drives them by clicks. The pop-up cases
 * cover stacking, closing and what stays in the page while hidden; the pager case covers which
 * links send an event.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import DetailPopup from './DetailPopup.vue';
import TablePager from './TablePager.vue';

describe('DetailPopup', () => {
  it('stacks a panel opened later above the first; only the close icon closes it', async () => {
    const a = ref<InstanceType<typeof DetailPopup>>();
    const b = ref<InstanceType<typeof DetailPopup>>();
    const w = mount(
      defineComponent(() => () => [
        h(DetailPopup, { ref: a, title: '旅程图详情', testid: 'a' }, () => 'A'),
        h(DetailPopup, { ref: b, title: '', dim: 50, testid: 'b' }, () => 'B'),
      ]),
      { attachTo: document.body },
    );
    a.value!.open();
    b.value!.open();
    // The opened panels' styles reach the page only after Vue's next update, so the layers are
    // read after it.
    await w.vm.$nextTick();
    const za = Number((w.get('[data-testid="a"]').element as HTMLElement).style.zIndex);
    const zb = Number((w.get('[data-testid="b"]').element as HTMLElement).style.zIndex);
    expect(zb).toBeGreaterThan(za);
    const dim = w.get('.popup-dim').element as HTMLElement;
    // A dim of 50 becomes an alpha of 0.5 in the background colour.
    expect(dim.style.background).toMatch(/0\.5\)/);
    // The dimming layer of the second panel must cover the first panel too, not just the screen.
    expect(Number(dim.style.zIndex)).toBeGreaterThan(za);
    // A tap on the dimming layer must leave the panel open.
    await w.get('.popup-dim').trigger('click');
    expect(b.value!.shown).toBe(true);
    await w.get('[data-testid="b"] [data-testid="popup-close"]').trigger('click');
    expect(b.value!.shown).toBe(false);
    expect(a.value!.shown).toBe(true);
    w.unmount();
  });
});

describe('DetailPopup while hidden', () => {
  // a hidden panel's texts would be found beside the screen's own
  it.each([
    { keep: false, bodyAfterClose: '' },
    { keep: true, bodyAfterClose: 'B' },
  ])('is in the page without its texts (keep: $keep)', async ({ keep, bodyAfterClose }) => {
    const p = ref<InstanceType<typeof DetailPopup>>();
    const w = mount(defineComponent(() => () => h(DetailPopup, { ref: p, title: '销售详情', keep, testid: 'p' }, { top: () => 'T', default: () => 'B' })), {
      attachTo: document.body,
    });
    const panel = () => w.get('[data-testid="p"]');
    // Before the first opening even the title is absent, though the panel's element is already in
    // the page.
    expect(panel().text()).toBe('');
    p.value!.open();
    await w.vm.$nextTick();
    // The text runs in page order: title, top slot, then default slot.
    expect(panel().text()).toBe('销售详情TB');
    await panel().get('[data-testid="popup-close"]').trigger('click');
    expect((panel().element as HTMLElement).style.display).toBe('none');
    // With keep the body stays rendered after closing, but the title and the top slot's text go in
    // both cases.
    expect(panel().text()).toBe(bodyAfterClose);
    // The wrapper was attached to the document's body, so it has to be unmounted or its panel
    // would still be there for the next case.
    w.unmount();
  });
});

describe('TablePager', () => {
  it('follows enabled links only', async () => {
    const w = mount(TablePager, { props: { rows: 25, page: 1, pageSize: 10 } });
    const links = w.findAll('.pager__link');
    expect(links.map((l) => l.text())).toEqual(['首页', '<上一页', '下一页>', '尾页']);
    // On page 1 the first link is disabled, so this click must send nothing; the last link then
    // sends ceil(25 / 10) = 3, the only event expected.
    await links[0].trigger('click');
    await links[3].trigger('click');
    expect(w.emitted('go')).toEqual([[3]]);
    expect(w.get('[data-testid="pager-status"]').text()).toBe('共25条记录　分3页　当前第1页');
  });
});
