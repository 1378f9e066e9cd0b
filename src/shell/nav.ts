// Navigation: the screen history bound to the browser's history, so that the
// browser's back (a phone's back gesture or key) is the device's back key.

import { reactive, shallowRef } from 'vue';
import { ScreenHistory, type HistoryEntry } from './history';
import { SCREENS, isScreenId, type ScreenId } from './screens';
import { confirmBox } from './dialogs';
import { setUnauthorisedHandler } from './app';
import type { ScreenScope } from './scope';
import { closeApplication } from './platform';

let history = new ScreenHistory<ScreenId>('login');

export const nav = reactive({
  entry: history.current as HistoryEntry<ScreenId>,
  closed: false,
});

/** The scope of the screen on show, set by its shell. */
export const currentScope = shallowRef<ScreenScope | null>(null);

let browserIdx = 0;
let ignorePops = 0;
let arrowBack = false;

function hashFor(id: ScreenId): string {
  return `#/${id}`;
}

function pushBrowser(id: ScreenId): void {
  browserIdx++;
  window.history.pushState({ screenIdx: browserIdx }, '', hashFor(id));
}

function show(entry: HistoryEntry<ScreenId>): void {
  nav.entry = entry;
}

/** Opens a screen afresh as a new step of the history. */
export function openScreen(id: ScreenId, params: Record<string, string> = {}): void {
  show(history.open(id, params));
  pushBrowser(id);
}

/** The header's back arrow: plain back through the browser's history. */
export function goBack(): void {
  if (history.length < 2) return;
  arrowBack = true;
  window.history.back();
}

function historyBack(): void {
  const entry = history.back();
  if (entry) {
    show(entry);
    window.history.replaceState({ screenIdx: browserIdx }, '', hashFor(entry.id));
  } else {
    // nothing to go back to: keep the browser entry of the screen shown
    pushBrowser(nav.entry.id);
  }
}

/** The device's back key on the screen shown. */
export async function backKey(): Promise<void> {
  const def = SCREENS[nav.entry.id];
  if (def.backKey === 'exit') {
    pushBrowser(nav.entry.id);
    const shown = nav.entry.serial;
    const ok = await confirmBox('提示', '确认关闭当前窗口？');
    if (ok && nav.entry.serial === shown) {
      nav.closed = true;
      closeApplication();
    }
    return;
  }
  currentScope.value?.runBeforeBack();
  historyBack();
}

function onPopState(event: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const idx = (event.state as { screenIdx?: number } | null)?.screenIdx;
  if (idx === undefined) {
    // an address typed by hand: open the screen it names
    const id = screenFromHash(location.hash);
    if (id) openScreen(id);
    return;
  }
  if (idx > browserIdx) {
    // the browser's forward: screens are only ever reached afresh, so undo it
    ignorePops++;
    window.history.go(browserIdx - idx);
    return;
  }
  const steps = browserIdx - idx;
  browserIdx = idx;
  if (arrowBack) {
    arrowBack = false;
    historyBack();
    return;
  }
  for (let i = 0; i < Math.max(1, steps); i++) void backKey();
}

export function screenFromHash(hash: string): ScreenId | null {
  const name = decodeURIComponent(hash.replace(/^#\/?/, '').split(/[?/]/)[0] ?? '');
  return isScreenId(name) ? name : null;
}

/**
 * Starts the run on the login screen. A guard entry below it lets the back
 * key on the login screen ask before the application is left; an address
 * that names a screen (a deep link) opens that screen over the login screen.
 */
export function startNavigation(): void {
  history = new ScreenHistory<ScreenId>('login');
  nav.entry = history.current;
  nav.closed = false;
  const linked = screenFromHash(location.hash);
  browserIdx = 0;
  window.history.replaceState({ screenIdx: 0 }, '', location.pathname + location.search);
  pushBrowser('login');
  window.addEventListener('popstate', onPopState);
  if (linked && linked !== 'login') openScreen(linked);
  setUnauthorisedHandler(() => {
    if (nav.entry.id !== 'login') openScreen('login');
  });
}
