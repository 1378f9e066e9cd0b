// Navigation: the screen history bound to the browser's history, so that the
// browser's back (a phone's back gesture or key) is the device's back key.
//
// `Navigation` does the work against a browser history and a confirmation
// box given to it (tests give fakes); the functions below it drive the one
// instance of the application, bound to the window.

import { reactive, shallowRef } from 'vue';
import { ScreenHistory, type HistoryEntry } from './history';
import { installScreens, isPublicScreen, isScreenId, screenDef, type ScreenId, type ScreenTable } from './screens';
import { confirmBox } from '../ui/dialogs';
import { setUnauthorisedHandler } from '../service/shared';
import type { ScreenScope } from '../service/scope';
import { closeApplication } from './platform';

/** What navigation needs of the browser's history and address. */
export interface BrowserHistory {
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  back(): void;
  go(delta: number): void;
  /** The address's fragment ("#/company"). */
  hash(): string;
  /** The address without its fragment. */
  pathAndSearch(): string;
  /** Calls `fn` with the state of the entry the browser moved to. */
  onPopState(fn: (state: unknown) => void): void;
}

export interface NavigationOptions {
  browser: BrowserHistory;
  /** The exit question; resolves true when confirmed. */
  confirm(title: string, text: string): Promise<boolean>;
  /** Closes the application (after a confirmed exit). */
  close(): void;
  /** The scope of the screen shown, whose work runs before the back key goes back. */
  scope(): ScreenScope | null;
}

export interface NavigationState {
  entry: HistoryEntry<ScreenId>;
  closed: boolean;
}

function hashFor(id: ScreenId): string {
  return `#/${id}`;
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

export class Navigation {
  private history = new ScreenHistory<ScreenId>('login');
  private browserIdx = 0;
  private ignorePops = 0;
  private arrowBack = false;
  private askingExit = false;

  constructor(
    readonly state: NavigationState,
    private readonly opts: NavigationOptions,
  ) {}

  /**
   * Starts the run on the login screen. A guard entry below it lets the back
   * key on the login screen ask before the application is left. Every start
   * shows the login screen, whatever session the service may still hold: an
   * address that names a customer's screen (the questionnaire forms and their
   * results, which a QR code leads to) opens that screen over it; the address
   * of any other screen shows the login screen, and signing in opens the home
   * screen.
   */
  start(): void {
    const { browser } = this.opts;
    this.history = new ScreenHistory<ScreenId>('login');
    this.state.entry = this.history.current;
    this.state.closed = false;
    this.askingExit = false;
    const linked = screenFromHash(browser.hash());
    this.browserIdx = 0;
    browser.replaceState({ screenIdx: 0 }, browser.pathAndSearch());
    this.pushBrowser('login');
    browser.onPopState((state) => this.onPopState(state));
    if (linked && linked !== 'login' && isPublicScreen(linked)) this.open(linked);
  }

  /** Opens a screen afresh as a new step of the history. */
  open(id: ScreenId, params: Record<string, string> = {}): void {
    this.show(this.history.open(id, params));
    this.pushBrowser(id);
  }

  /** Builds the screen shown afresh where it stands, abandoning its requests. */
  restart(): void {
    this.show(this.history.restart());
  }

  /** The header's back arrow and a screen's own back button: plain back through the browser's history. */
  goBack(): void {
    if (this.history.length < 2) return;
    if (this.backStays()) {
      this.opts.scope()?.runBackStays();
      return;
    }
    this.arrowBack = true;
    this.opts.browser.back();
  }

  /**
   * A customer who came by a screen's address (the QR code) has the login
   * screen before it, which is no place of theirs: back from their first
   * screen stays on it and does that screen's own step back instead.
   */
  private backStays(): boolean {
    const ids = this.history.ids();
    return isPublicScreen(this.state.entry.id) && ids.at(-2) === 'login';
  }

  /** The device's back key on the screen shown. */
  async backKey(): Promise<void> {
    const def = screenDef(this.state.entry.id);
    if (def.backKey === 'exit') {
      this.pushBrowser(this.state.entry.id);
      // a second press while the question is open does not ask twice
      if (this.askingExit) return;
      this.askingExit = true;
      // "确定" closes the application whatever opened meanwhile (a sign-in reply, say)
      const ok = await this.opts.confirm('提示', '确认关闭当前窗口？');
      this.askingExit = false;
      if (ok) {
        this.state.closed = true;
        this.opts.close();
      }
      return;
    }
    this.opts.scope()?.runBeforeBack();
    if (this.backStays()) {
      this.pushBrowser(this.state.entry.id);
      this.opts.scope()?.runBackStays();
      return;
    }
    this.historyBack();
  }

  private show(entry: HistoryEntry<ScreenId>): void {
    this.state.entry = entry;
  }

  private pushBrowser(id: ScreenId): void {
    this.browserIdx++;
    this.opts.browser.pushState({ screenIdx: this.browserIdx }, hashFor(id));
  }

  private historyBack(): void {
    const entry = this.history.back();
    if (entry) {
      this.show(entry);
      this.opts.browser.replaceState({ screenIdx: this.browserIdx }, hashFor(entry.id));
    } else {
      // nothing to go back to: keep the browser entry of the screen shown
      this.pushBrowser(this.state.entry.id);
    }
  }

  private onPopState(state: unknown): void {
    // once closed, the browser's back simply leaves the page
    if (this.state.closed) return;
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    const { browser } = this.opts;
    const idx = (state as { screenIdx?: number } | null)?.screenIdx;
    if (idx === undefined) {
      // An address typed by hand. The browser has already added its entry: it
      // becomes the step of the screen it names, or, naming none, a copy of
      // the step shown, so that back from it stays on this screen. The login
      // screen stays the gate: from it, only a customer's screen opens so.
      const id = screenFromHash(browser.hash());
      if (id && (this.state.entry.id !== 'login' || isPublicScreen(id))) {
        this.show(this.history.open(id));
        this.browserIdx++;
      }
      browser.replaceState({ screenIdx: this.browserIdx }, hashFor(this.state.entry.id));
      return;
    }
    if (idx > this.browserIdx) {
      // the browser's forward: screens are only ever reached afresh, so undo it
      this.ignorePops++;
      browser.go(this.browserIdx - idx);
      return;
    }
    const steps = this.browserIdx - idx;
    this.browserIdx = idx;
    if (this.arrowBack) {
      this.arrowBack = false;
      this.historyBack();
      return;
    }
    // one back-key press per step; the login screen's question ends the walk
    for (let i = 0; i < steps; i++) {
      const exits = screenDef(this.state.entry.id).backKey === 'exit';
      void this.backKey();
      if (exits) break;
    }
  }
}

// ---- the application's navigation, bound to the window

export const nav = reactive<NavigationState>({
  entry: new ScreenHistory<ScreenId>('login').current,
  closed: false,
});

/** The scope of the screen on show, set by its shell. */
export const currentScope = shallowRef<ScreenScope | null>(null);

const windowHistory: BrowserHistory = {
  pushState: (state, url) => window.history.pushState(state, '', url),
  replaceState: (state, url) => window.history.replaceState(state, '', url),
  back: () => window.history.back(),
  go: (delta) => window.history.go(delta),
  hash: () => location.hash,
  pathAndSearch: () => location.pathname + location.search,
  onPopState: (fn) => window.addEventListener('popstate', (event) => fn(event.state)),
};

let app: Navigation | null = null;

function navigation(): Navigation {
  if (!app) throw new Error('navigation not started');
  return app;
}

/** Starts the application's navigation with the screen table given. */
export function startNavigation(screens: ScreenTable): void {
  installScreens(screens);
  app = new Navigation(nav, {
    browser: windowHistory,
    confirm: confirmBox,
    close: closeApplication,
    scope: () => currentScope.value,
  });
  app.start();
  // A lost session leads to the login screen; on the login screen itself a
  // 401 is an ordinary failed request.
  setUnauthorisedHandler(() => {
    if (nav.entry.id === 'login') return false;
    openScreen('login');
    return true;
  });
}

export function openScreen(id: ScreenId, params: Record<string, string> = {}): void {
  navigation().open(id, params);
}

export function restartScreen(): void {
  navigation().restart();
}

export function goBack(): void {
  navigation().goBack();
}
