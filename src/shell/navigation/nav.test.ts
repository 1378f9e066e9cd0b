/*
 * Runs Navigation against an in-memory browser history and checks that its own screen history and
 * the browser's entries stay in step. Each case starts a fresh Navigation through `started()`,
 * moves the browser or calls a method, then lets `settle()` deliver the pop events, since
 * Navigation reacts to a browser move only when its event arrives. The exit question stays open
 * until a case answers it, so presses and screen changes can be placed in between.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Navigation, screenFromHash, type BrowserHistory, type NavigationState } from './nav';
import { installScreens, type ScreenId } from './screens';
import { ScreenHistory } from './history';
import { SCREEN_TABLE } from '../../views';
import type { ScreenScope } from '../service/scope';

beforeAll(() => installScreens(SCREEN_TABLE));

describe('screen addresses', () => {
  // The name ends at the first `/` or `?`. `constructor` is a property every plain object inherits
  // and must not pass for a screen, and the cut-off escape `%E0%A4%A` makes decodeURIComponent
  // throw, which has to come out as null.
  it.each([
    ['#/company', 'company'],
    ['#company_xs', 'company_xs'],
    ['#/Dywt360_no?x=1', 'Dywt360_no'],
    ['#/index/more', 'index'],
    ['#/dywt', null],
    ['#/constructor', null],
    ['#/%E0%A4%A', null],
    ['', null],
  ])('%j names %j', (hash, id) => {
    expect(screenFromHash(hash)).toBe(id);
  });
});

/**
 * A browser history as a list of entries with a position. As in a browser,
 * moving through it (back, go, the user's own back and forward) fires the
 * pop event later, not inside the call; `settle()` delivers what is pending.
 */
class FakeBrowser implements BrowserHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/app/' }];
  index = 0;
  private listener: (state: unknown) => void = () => {};
  private pending: unknown[] = [];

  constructor(private address = '') {}

  pushState(state: unknown, url: string): void {
    // A push drops the entries ahead of the position, as a browser does, so no forward step
    // survives it.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index++;
    this.address = url;
  }
  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
    this.address = url;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // Moves stop at the ends of the list, and a move that changes nothing fires no event.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    this.address = this.entries[to].url;
    this.pending.push(this.entries[to].state);
  }
  hash(): string {
    return this.address.startsWith('#') ? this.address : '';
  }
  pathAndSearch(): string {
    return '/app/';
  }
  onPopState(fn: (state: unknown) => void): void {
    this.listener = fn;
  }

  /** The user types an address: a new entry without state. */
  typeAddress(hash: string): void {
    // The null state carries no `screenIdx`, which is how Navigation tells a typed address from a
    // move between its own entries.
    this.pushState(null, hash);
    this.pending.push(null);
  }

  async settle(): Promise<void> {
    // A listener may itself move the browser, as undoing a forward does, so the loop runs until no
    // event is left.
    while (this.pending.length) {
      this.listener(this.pending.shift());
      await Promise.resolve();
    }
    // Needed even with no event pending: after a case answers the exit question, this turn lets
    // `backKey` resume behind its `await`.
    await Promise.resolve();
  }
}

function started(address = '') {
  const browser = new FakeBrowser(address);
  const questions: ((ok: boolean) => void)[] = [];
  const beforeBack: string[] = [];
  let closed = 0;
  const stays: string[] = [];
  // Holds just the two methods Navigation calls on a scope, each recording its run.
  const scope = { runBeforeBack: () => beforeBack.push('ran'), runBackStays: () => stays.push('stayed') } as unknown as ScreenScope;
  const state = reactive<NavigationState>({ entry: new ScreenHistory<ScreenId>('login').current, closed: false });
  const navigation = new Navigation(state, {
    browser,
    // Each question parks its resolver here, so `questions[0](true)` is the user's yes to the
    // first one.
    confirm: () => new Promise<boolean>((resolve) => questions.push(resolve)),
    close: () => closed++,
    scope: () => scope,
  });
  // After a plain start the browser holds the guard entry with index 0 and the login screen with
  // index 1.
  navigation.start();
  return {
    navigation,
    browser,
    questions,
    beforeBack,
    stays,
    shown: () => state.entry.id,
    closed: () => [state.closed, closed] as const,
    /** The user's own back (gesture or key): the browser moves, then tells. */
    userBack: async (steps = 1) => {
      // A jump of several steps fires one event, and Navigation works out the number of presses
      // from the indexes.
      browser.go(-steps);
      await browser.settle();
    },
  };
}

describe('navigation', () => {
  it('walks back through the screens opened, one per back press, each opened afresh', async () => {
    const n = started();
    n.navigation.open('index');
    n.navigation.open('company');
    n.navigation.open('store');
    const serialBefore = n.navigation.state.entry.serial;
    await n.userBack();
    expect(n.shown()).toBe('company');
    // The serials run login 1, index 2, company 3, store 4; going back reopens company as 5, not
    // as its old 3.
    expect(n.navigation.state.entry.serial).toBeGreaterThan(serialBefore);
    await n.userBack();
    expect(n.shown()).toBe('index');
    expect(n.beforeBack).toEqual(['ran', 'ran']);
    // the browser's address follows the screen shown
    expect(n.browser.entries[n.browser.index].url).toBe('#/index');
  });

  it("takes a jump of two browser steps as two presses of the back key", async () => {
    const n = started();
    n.navigation.open('index');
    n.navigation.open('company');
    n.navigation.open('store');
    // Store stands at browser index 4 and the event brings 2, so 4 - 2 = 2 presses follow.
    await n.userBack(2);
    expect(n.shown()).toBe('index');
    expect(n.beforeBack).toHaveLength(2);
  });

  it("goes back by the header's arrow without the back key's own work", async () => {
    const n = started();
    n.navigation.open('index');
    n.navigation.open('company');
    // Only moves the browser; the screen changes when the event arrives, where the arrow's flag
    // skips `runBeforeBack`.
    n.navigation.goBack();
    await n.browser.settle();
    expect(n.shown()).toBe('index');
    expect(n.beforeBack).toEqual([]);
  });

  it("undoes the browser's forward: a screen left is only reached afresh", async () => {
    const n = started();
    n.navigation.open('index');
    n.navigation.open('company');
    await n.userBack();
    expect(n.shown()).toBe('index');
    // The event brings index 3 while Navigation stands at 2, so it goes back by one and ignores
    // the event of that move.
    n.browser.go(1);
    await n.browser.settle();
    expect(n.shown()).toBe('index');
    // the forward was walked back, and that walk is not taken for a back press
    expect(n.browser.entries[n.browser.index].url).toBe('#/index');
    expect(n.beforeBack).toEqual(['ran']);
  });

  it('asks before leaving from the login screen, once however often the key is pressed, and closes on yes', async () => {
    const n = started();
    await n.userBack();
    expect(n.shown()).toBe('login');
    expect(n.questions).toHaveLength(1);
    // The first press pushed the login entry again, so this one lands on the guard entry once more
    // instead of leaving the page.
    await n.userBack();
    expect(n.questions).toHaveLength(1);
    n.questions[0](true);
    await n.browser.settle();
    expect(n.closed()).toEqual([true, 1]);
    // once closed, the browser's back leaves the page without a word
    await n.userBack();
    expect(n.questions).toHaveLength(1);
  });

  it('stays on the login screen when the exit is declined, and asks again at the next press', async () => {
    const n = started();
    await n.userBack();
    n.questions[0](false);
    await n.browser.settle();
    expect([n.shown(), n.closed()]).toEqual(['login', [false, 0]]);
    await n.userBack();
    expect(n.questions).toHaveLength(2);
  });

  it.each(['Dywt_qunideba', 'professional', 'Dywt360_no', 'Dywt360_error'])(
    "opens a customer's screen (%s) by its address; back from it, by key or by its own button, stays there and runs the screen's own step back",
    async (id) => {
      const n = started(`#/${id}`);
      expect(n.shown()).toBe(id);
      await n.userBack();
      expect(n.shown()).toBe(id);
      // This path never touches the browser: the entry before the screen is login, so only the
      // screen's own step runs.
      n.navigation.goBack();
      await n.browser.settle();
      expect(n.shown()).toBe(id);
      expect(n.stays).toHaveLength(2);
      expect(n.questions).toHaveLength(0);
      // the browser keeps an entry of the screen, so that the next back is the customer's too
      expect(n.browser.entries[n.browser.index].url).toBe(`#/${id}`);
      await n.userBack();
      expect([n.shown(), n.stays.length]).toEqual([id, 3]);
    },
  );

  it("goes back within a customer's screens, and from a customer's screen to a manager's one opened before it", async () => {
    const n = started('#/Dywt_qunideba');
    n.navigation.open('Dywt360_error');
    n.navigation.goBack();
    await n.browser.settle();
    // What counts is the entry just below: here it is another customer's screen, and in the second
    // run it is `index`, so both go back normally.
    expect(n.shown()).toBe('Dywt_qunideba');
    const signedIn = started();
    signedIn.navigation.open('index');
    signedIn.browser.typeAddress('#/Dywt_qunideba');
    await signedIn.browser.settle();
    await signedIn.userBack();
    expect(signedIn.shown()).toBe('index');
    expect([n.stays, signedIn.stays]).toEqual([[], []]);
  });

  it.each(['company', 'index', 'simulation', 'login'])("starts on the login screen at the address of a manager's screen (%s)", (id) => {
    const n = started(`#/${id}`);
    expect(n.shown()).toBe('login');
    // The address's own hash is gone, since start overwrites that entry with the guard before
    // pushing login.
    expect(n.browser.entries.map((e) => e.url)).toEqual(['/app/', '#/login']);
  });

  it("lets no address typed on the login screen open a manager's screen; a customer's screen opens", async () => {
    const n = started();
    n.browser.typeAddress('#/company');
    await n.browser.settle();
    // The typed entry becomes a second copy of the login step, and no screen is opened.
    expect(n.shown()).toBe('login');
    n.browser.typeAddress('#/Dywt_qunideba');
    await n.browser.settle();
    expect(n.shown()).toBe('Dywt_qunideba');
  });

  it('closes on yes to the exit question even if another screen opened while it was asked', async () => {
    const n = started();
    await n.userBack();
    expect(n.questions).toHaveLength(1);
    // a sign-in reply opens the home screen while the question shows
    n.navigation.open('index');
    // The question outlives the change of screen, so its answer counts although login is no longer
    // shown.
    n.questions[0](true);
    await n.browser.settle();
    expect(n.closed()).toEqual([true, 1]);
  });

  it('makes an address typed by hand a step of its own; one naming no screen keeps the screen shown', async () => {
    const n = started();
    n.navigation.open('index');
    n.browser.typeAddress('#/company');
    await n.browser.settle();
    expect(n.shown()).toBe('company');
    // Navigation rewrites this entry as a copy of company's step, index 3. The next back therefore
    // meets 3 again, which is zero presses, and only the one after it reaches index 2.
    n.browser.typeAddress('#/nothing');
    await n.browser.settle();
    expect(n.shown()).toBe('company');
    // back from the unknown address stays on the company screen's step
    await n.userBack();
    expect(n.shown()).toBe('company');
    await n.userBack();
    expect(n.shown()).toBe('index');
  });
});
