/*
 * Mounts the shell around small test screens and checks what their requests leave in the DOM and
 * in the shared dialog list. The screens post through the scope from `useScreen`, while a stubbed
 * global `fetch` holds each reply back until the test releases it, so the order of completion is
 * the test's choice. The stub has to be in place before mounting, because a screen may send during
 * its setup.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ScreenShell from './ScreenShell.vue';
import { useScreen } from './service/scope';
import DetailPopup from './ui/DetailPopup.vue';
import { dialogs } from './ui/dialogs';
import { installScreens } from './navigation/screens';
import { SCREEN_TABLE } from '../views';
import type { EndpointName } from '../../protocol/endpoints';

// `screenTable()` throws until a table is installed, so this runs before any shell is mounted.
beforeAll(() => installScreens(SCREEN_TABLE));

// A fake service whose replies the test releases one by one.
function deferredFetch() {
  const pending: { endpoint: string; resolve: (r: Response) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // The request address ends in the endpoint name, so the last path segment tells the
          // waiting requests apart.
          pending.push({ endpoint: String(url).split('/').pop()!, resolve });
        }),
    ),
  );
  const answer = async (endpoint: string, status = 200, body = '{}') => {
    // The request must already be waiting here; of several for one endpoint, the oldest is
    // answered first.
    const i = pending.findIndex((p) => p.endpoint === endpoint);
    pending.splice(i, 1)[0].resolve(new Response(body, { status }));
    // Lets the client's promise chain run out, so assertions after `answer` see its final effect.
    await flushPromises();
  };
  return { answer };
}

function screenSending(endpoints: EndpointName[], replies: string[]) {
  return defineComponent({
    setup() {
      const scope = useScreen();
      for (const endpoint of endpoints) {
        scope.post({ endpoint, failureAlert: '查询异常！', onReply: () => replies.push(endpoint) });
      }
      return () => h('div', 'body');
    },
  });
}

// Emptied in place because the array is shared with the code that fills it; leftovers would count
// in the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  dialogs.splice(0);
});

describe('loading overlay', () => {
  it('keeps the screen covered until the last of two requests completes, whichever ends first', async () => {
    const { answer } = deferredFetch();
    const replies: string[] = [];
    const child = screenSending(['Analysis_of', 'Store_rate_all'], replies);
    const w = mount(ScreenShell, { props: { id: 'company' }, slots: { default: () => h(child) } });
    await nextTick();
    expect(w.findAll('[data-testid="overlay"]')).toHaveLength(2);
    expect(w.find('[data-testid="overlay-text"]').text()).toBe('查询中请稍等...');
    await answer('Store_rate_all');
    expect(w.findAll('[data-testid="overlay"]')).toHaveLength(1);
    expect(replies).toEqual(['Store_rate_all']);
    await answer('Analysis_of', 500);
    expect(w.findAll('[data-testid="overlay"]')).toHaveLength(0);
    expect(dialogs.map((d) => d.message)).toEqual(['查询异常！']);
    w.unmount();
  });

  it('drops the outcome of a screen that was left: no drawing, no alert', async () => {
    const { answer } = deferredFetch();
    const replies: string[] = [];
    const child = screenSending(['Analysis_of', 'Store_rate_all'], replies);
    const w = mount(ScreenShell, { props: { id: 'company' }, slots: { default: () => h(child) } });
    await nextTick();
    // Both kinds of outcome arrive after this: if delivered, the 200 would add to `replies` and
    // the 500 would add a dialog.
    w.unmount();
    await answer('Analysis_of');
    await answer('Store_rate_all', 500);
    expect(replies).toEqual([]);
    expect(dialogs).toHaveLength(0);
  });

  it('stays above a panel however often panels were opened before', async () => {
    deferredFetch();
    const panel = ref<InstanceType<typeof DetailPopup>>();
    const child = defineComponent({
      setup() {
        const scope = useScreen();
        return () => h('div', [h('button', { onClick: () => scope.post({ endpoint: 'sales' }) }), h(DetailPopup, { ref: panel, testid: 'p' })]);
      },
    });
    const w = mount(ScreenShell, { props: { id: 'index' }, slots: { default: () => h(child) } });
    // `nextPanelLayer` starts at 600 and adds 2 per call, so a thousand calls reach 2600.
    for (let i = 0; i < 1000; i++) panel.value!.open();
    await w.get('button').trigger('click');
    await nextTick();
    const z = (sel: string) => Number((w.get(sel).element as HTMLElement).style.zIndex);
    expect(z('[data-testid="overlay"]')).toBeGreaterThan(z('[data-testid="p"]'));
    expect(z('[data-testid="overlay-text"]')).toBeGreaterThan(z('[data-testid="p"]'));
    w.unmount();
  });
});
