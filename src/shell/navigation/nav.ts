// Navigation: the screen history bound to the browser's history, so that the
// browser's back (a phone's back gesture or key) is the device's back key.

import { reactive, shallowRef } from 'vue';
import { ScreenHistory, type HistoryEntry } from './history';
import { installScreens, isScreenId, screenDef, type ScreenId, type ScreenTable } from './screens';
import { confirmBox } from '../ui/dialogs';
import { setUnauthorisedHandler } from '../service/shared';
import type { ScreenScope } from '../service/scope';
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
let askingExit = false;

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

/** Builds the screen shown afresh where it stands, abandoning its requests. */
export function restartScreen(): void {
  show(history.restart());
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
  const def = screenDef(nav.entry.id);
  if (def.backKey === 'exit') {
    pushBrowser(nav.entry.id);
    // a second press while the question is open does not ask twice
    if (askingExit) return;
    askingExit = true;
    const shown = nav.entry.serial;
    const ok = await confirmBox('提示', '确认关闭当前窗口？');
    askingExit = false;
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
  // once closed, the browser's back simply leaves the page
  if (nav.closed) return;
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const idx = (event.state as { screenIdx?: number } | null)?.screenIdx;
  if (idx === undefined) {
    // An address typed by hand. The browser has already added its entry: it
    // becomes the step of the screen it names, or, naming none, a copy of
    // the step shown, so that back from it stays on this screen.
    const id = screenFromHash(location.hash);
    if (id) {
      show(history.open(id));
      browserIdx++;
    }
    window.history.replaceState({ screenIdx: browserIdx }, '', hashFor(nav.entry.id));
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
  // one back-key press per step; the login screen's question ends the walk
  for (let i = 0; i < steps; i++) {
    const exits = screenDef(nav.entry.id).backKey === 'exit';
    void backKey();
    if (exits) break;
  }
}

/** The screen an address names ("#/company"), or null; a malformed address names none. */
export function screenFromHash(hash: string): ScreenId | null {
  const raw = hash.replace(/^#\/?/, '').split(/[?/]/)[0] ?? '';
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return isScreenId(name) ? name : null;
}

/**
 * Starts the run on the login screen with the screen table given. A guard entry below it lets the back
 * key on the login screen ask before the application is left; an address
 * that names a screen (a deep link) opens that screen over the login screen.
 */
export function startNavigation(screens: ScreenTable): void {
  installScreens(screens);
  history = new ScreenHistory<ScreenId>('login');
  nav.entry = history.current;
  nav.closed = false;
  askingExit = false;
  const linked = screenFromHash(location.hash);
  browserIdx = 0;
  window.history.replaceState({ screenIdx: 0 }, '', location.pathname + location.search);
  pushBrowser('login');
  window.addEventListener('popstate', onPopState);
  if (linked && linked !== 'login') openScreen(linked);
  // A lost session leads to the login screen; on the login screen itself a
  // 401 is an ordinary failed request.
  setUnauthorisedHandler(() => {
    if (nav.entry.id === 'login') return false;
    openScreen('login');
    return true;
  });
}
