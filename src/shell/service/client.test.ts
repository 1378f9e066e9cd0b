/*
 * Runs `ServiceClient` against fake fetches and checks the exact order of what it does to its
 * owner, hooks and reply keeper. Two builders, one without a keeper and one with, wire every
 * callback to push a short string into one `events` array, so a single comparison covers both
 * which callbacks ran and in what sequence. Each builder call makes its own client and log, which
 * lets one test compare several clients without shared state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceClient, type ServiceHooks, type ServiceRequest } from './client';
import { chartList, type ServiceReply } from './reply';

/**
 * An object is an HTTP answer, with status 200 and an empty body unless given. 'refused' rejects
 * at once, and 'never' settles only when the request is aborted.
 */
type Answer = { status?: number; body?: string; delayMs?: number } | 'refused' | 'never';

/**
 * `sessionScreen` is what the `unauthorised` hook returns: true ends the handling of a 401 there,
 * false lets it go on to the usual alert.
 */
function client(answer: Answer, timeoutMs = 1000, sessionScreen = true) {
  const events: string[] = [];
  const calls: { url: string; body: string }[] = [];
  // the sender of every request: its own hooks raise and lower its overlay
  const owner = { alive: true, requestStarted: () => events.push('started'), requestFinished: () => events.push('finished') };
  const hooks: ServiceHooks = {
    alert: (t) => events.push(`alert:${t}`),
    unauthorised: () => (events.push('unauthorised'), sessionScreen),
  };
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: String(init?.body) });
    if (answer === 'refused') throw new TypeError('Failed to fetch');
    if (answer === 'never') {
      // Only the client's own time limit can end this request, through its abort signal.
      return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    // The delay above does not listen to the signal, so an abort during it is noticed here and
    // turned into a rejection, as a real fetch would do.
    if (init?.signal?.aborted) throw new Error('aborted');
    return new Response(answer.body ?? '', { status: answer.status ?? 200, headers: { 'Content-Type': 'text/html' } });
  });
  const c = new ServiceClient({ root: () => 'http://h:14001/TAVIR_EDU/', timeoutMs: () => timeoutMs, hooks, fetch: fetch as typeof globalThis.fetch });
  // There is no `failureAlert` by default, so a failure logs no alert unless the test names one;
  // `req` is spread last and may override any default.
  const post = (req: Partial<ServiceRequest> = {}) =>
    c.post({ endpoint: 'Home_page', owner, onReply: (r) => events.push(`reply:${JSON.stringify(r)}`), ...req });
  return { post, events, calls, owner, client: c };
}

describe('ServiceClient', () => {
  it('posts the encoded fields to root + endpoint and parses JSON whatever the content type', async () => {
    const { post, events, calls } = client({ body: '{"xse":"12"}' });
    const p = post({ endpoint: 'sales', fields: [['id', 'a b']] });
    // Checked before awaiting: `post` raises the overlay synchronously, ahead of any network work.
    expect(events).toEqual(['started']);
    await p;
    expect(calls).toEqual([{ url: 'http://h:14001/TAVIR_EDU/sales', body: 'id=a+b' }]);
    expect(events).toEqual(['started', 'finished', 'reply:{"xse":"12"}']);
  });

  it('holds a request until the settings are in, then sends it to the root they give', async () => {
    let root = 'http://default:14001/TAVIR_EDU/';
    // The promise executor runs synchronously, so `settle` is assigned before it is used, which
    // the `!` tells the type checker.
    let settle!: () => void;
    const ready = new Promise<void>((r) => (settle = r));
    const urls: string[] = [];
    const fetch = vi.fn(async (url: string | URL | Request) => (urls.push(String(url)), new Response('{}')));
    const c = new ServiceClient({ ready: () => ready, root: () => root, timeoutMs: () => 1000, hooks: { alert: () => {} }, fetch: fetch as typeof globalThis.fetch });
    const sent = c.post({ endpoint: 'Home_page' });
    // A timer turn lets all queued promise steps run first, so an empty `urls` shows the request
    // is really held by `ready`.
    await new Promise((r) => setTimeout(r, 0));
    expect(urls).toEqual([]);
    // Changed before `settle()`: the client reads the root only after `ready` resolves, so the
    // address must come from this value.
    root = 'https://cx.example/TAVIR_EDU/';
    settle();
    await sent;
    expect(urls).toEqual(['https://cx.example/TAVIR_EDU/Home_page']);
  });

  // The cases fail at different points in `send`: the status check, the fetch itself,
  // `JSON.parse`, or the check that the parsed value is a plain object. All end in the same
  // rejection handler of `post`.
  it.each<[string, Answer]>([
    ['HTTP 500', { status: 500, body: '{"a":1}' }],
    ['a refused connection', 'refused'],
    ['an empty body', { body: '' }],
    ['text that is not JSON', { body: '<html>' }],
    ['a JSON array', { body: '[1,2]' }],
    ['JSON null', { body: 'null' }],
    ['a JSON text', { body: '"ok"' }],
  ])('%s fails the same way: overlay removed, named alert, no handler', async (_n, answer) => {
    const { post, events } = client(answer);
    await post({ failureAlert: '查询异常！' });
    expect(events).toEqual(['started', 'finished', 'alert:查询异常！']);
    const silent = client(answer);
    await silent.post();
    expect(silent.events).toEqual(['started', 'finished']);
  });

  it('a request sent ahead is taken, once, by the next post of the same endpoint and fields', async () => {
    const ok = client({ body: '{"xse":"12"}', delayMs: 20 });
    // Has no owner, so it logs nothing itself; overlay events come only from the post that takes
    // it.
    ok.client.sendAhead({ endpoint: 'Home_page' });
    await ok.post({ endpoint: 'sales', fields: [['id', '1']] }); // another request sends its own
    await ok.post();
    // Three requests were asked for but only two were sent, since the second post took the waiting
    // outcome.
    expect(ok.calls.map((c) => c.url.split('/').pop())).toEqual(['Home_page', 'sales']);
    expect(ok.events.slice(-3)).toEqual(['started', 'finished', 'reply:{"xse":"12"}']);
    // Taking an outcome deletes it from the map, so this post finds nothing waiting and makes the
    // third call.
    await ok.post(); // and a later one sends again
    expect(ok.calls).toHaveLength(3);

    // its failure is the taking post's, reported as that post's own
    const failing = client({ status: 500 });
    failing.client.sendAhead({ endpoint: 'Home_page' });
    await failing.post({ failureAlert: '加载失败' });
    expect(failing.calls).toHaveLength(1);
    expect(failing.events).toEqual(['started', 'finished', 'alert:加载失败']);
  });

  it('sends without the overlay when asked, so no hook is raised', async () => {
    const { post, events } = client({ body: '{}' });
    await post({ showOverlay: false });
    expect(events).toEqual(['reply:{}']);
  });

  it('takes a reply without a list that a chart needs as no news: no alert, no failure, nothing drawn', async () => {
    const { post, events } = client({ body: '{}' });
    // `{}` is a valid reply object, so this is not a failed request; the error for the missing
    // list is raised inside `onReply`, where the client swallows `ReplyLacks`.
    await post({ failureAlert: '查询异常！', onFailure: () => events.push('failure'), onReply: (r) => void chartList(r as ServiceReply<{ fzz: string }>, 'fzz') });
    expect(events).toEqual(['started', 'finished']);
    const other = client({ body: '{}' });
    // Any other error from `onReply` rejects the post. The failure handler is the second argument
    // of the same `then`, so it does not catch it.
    await expect(other.post({ onReply: () => { throw new TypeError('a fault'); } })).rejects.toThrow('a fault');
  });

  it('drops the outcome once its owner is gone, but still lowers the overlay', async () => {
    const ok = client({ body: '{}' });
    const p1 = ok.post();
    const bad = client({ status: 500 });
    const p2 = bad.post({ failureAlert: '查询异常！' });
    // The owners go after sending but before the outcomes arrive. `requestFinished` is called
    // ahead of the `alive` check, which is why 'finished' is still logged.
    ok.owner.alive = false;
    bad.owner.alive = false;
    await Promise.all([p1, p2]);
    expect(ok.events).toEqual(['started', 'finished']);
    expect(bad.events).toEqual(['started', 'finished']);
  });

  it('counts a request that outlives the time limit as failed', async () => {
    const { post, events } = client('never', 20);
    // With no `unreachableAlert` given, a timeout falls back to `failureAlert`.
    await post({ failureAlert: '查询异常！' });
    expect(events).toEqual(['started', 'finished', 'alert:查询异常！']);
  });

  it('reports 401 as a lost session instead of the alert', async () => {
    const { post, events } = client({ status: 401, body: '{"error":"unauthorised"}' });
    await post({ failureAlert: '查询异常！' });
    expect(events).toEqual(['started', 'finished', 'unauthorised']);
  });

  it('fails a 401 as usual where no login screen opens for it (the sign-in itself)', async () => {
    const { post, events } = client({ status: 401, body: '{}' }, 1000, false);
    await post({ showOverlay: false, failureAlert: '登录异常！' });
    expect(events).toEqual(['unauthorised', 'alert:登录异常！']);
  });

  it('takes a time limit beyond what a timer can hold as no limit, not as none left', async () => {
    // 1e12 exceeds 2147483647, the longest timer delay. Passed to `setTimeout` it would fire
    // almost at once and abort within the 30 ms the answer takes, so the client sets no timer.
    const { post, events } = client({ body: '{"a":1}', delayMs: 30 }, 1e12);
    await post();
    expect(events).toEqual(['started', 'finished', 'reply:{"a":1}']);
  });
});

describe('ServiceClient with kept replies', () => {
  // A fixed instant, so the expected `kept:` strings can be written out in the table of cases.
  const KEPT_AT = Date.UTC(2027, 0, 3, 4, 5);

  function keeping(answer: Answer, timeoutMs = 1000) {
    const events: string[] = [];
    // Filled by the tests alone: `keep` below only logs its key, so a reply received in a test
    // never becomes a kept one by itself.
    const shelf = new Map<string, { reply: Record<string, unknown>; at: number }>();
    const keeper = {
      keep: (_endpoint: string, key: string) => void events.push(`keep:${key}`),
      recall: async (key: string) => shelf.get(key),
      forget: () => void events.push('forget'),
    };
    const owner = {
      alive: true,
      requestStarted: () => events.push('started'),
      requestFinished: () => events.push('finished'),
      servedKept: (at: number) => events.push(`kept:${at}`),
      servedFresh: () => events.push('fresh'),
    };
    const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      if (answer === 'refused') throw new TypeError('Failed to fetch');
      if (answer === 'never') return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      return new Response(answer.body ?? '', { status: answer.status ?? 200 });
    });
    const c = new ServiceClient({
      root: () => 'http://h/TAVIR_EDU/',
      timeoutMs: () => timeoutMs,
      hooks: { alert: (t) => events.push(`alert:${t}`), unauthorised: () => (events.push('unauthorised'), true) },
      keeper,
      fetch: fetch as typeof globalThis.fetch,
    });
    // These defaults give the key `sales?id=7`, under which the tests place a kept reply that
    // should be found.
    const post = (req: Partial<ServiceRequest> = {}) =>
      c.post({ endpoint: 'sales', fields: [['id', '7']], owner, failureAlert: '查询异常！', onReply: (r) => events.push(`reply:${JSON.stringify(r)}`), ...req });
    return { post, events, shelf, client: c };
  }

  it('keeps each good reply under its endpoint and form, and tells the screen it is fresh', async () => {
    const { post, events } = keeping({ body: '{"xse":"12"}' });
    await post();
    // 'keep' precedes 'finished' because the reply is stored inside `send`, before `post` delivers
    // it.
    expect(events).toEqual(['started', 'keep:sales?id=7', 'finished', 'fresh', 'reply:{"xse":"12"}']);
  });

  it.each<[string, Answer, string[]]>([
    // no answer at all: the kept reply stands in, with its time
    ['a refused connection', 'refused', ['started', 'finished', `kept:${KEPT_AT}`, 'reply:{"xse":"9"}']],
    ['the time limit passing', 'never', ['started', 'finished', `kept:${KEPT_AT}`, 'reply:{"xse":"9"}']],
    // the service answered: its failure stands, the kept reply is not used
    ['HTTP 500', { status: 500 }, ['started', 'finished', 'alert:查询异常！']],
    ['a body that is not JSON', { body: '<html>' }, ['started', 'finished', 'alert:查询异常！']],
    ['a 401', { status: 401 }, ['started', 'finished', 'forget', 'unauthorised']],
  ])('on %s', async (_n, answer, expected) => {
    const { post, events, shelf } = keeping(answer, 20);
    // Present in every case, so the rows without a `kept:` event show it was passed over rather
    // than lacking. The 20 ms limit matters only for 'never'.
    shelf.set('sales?id=7', { reply: { xse: '9' }, at: KEPT_AT });
    await post();
    expect(events).toEqual(expected);
  });

  it('without a kept reply for that very request, fails as before; the sign-in says the network is gone', async () => {
    const { post, events, shelf } = keeping('refused');
    // Differs from the posted request only in the id, so its key does not match and nothing stands
    // in.
    shelf.set('sales?id=8', { reply: { xse: '9' }, at: KEPT_AT });
    await post({ onFailure: () => events.push('failure') });
    expect(events).toEqual(['started', 'finished', 'alert:查询异常！', 'failure']);
    const login = keeping('refused');
    await login.post({ endpoint: 'GKTYloginServelt', showOverlay: false, failureAlert: '登录异常！', unreachableAlert: '无法连接网络' });
    // `unreachableAlert` replaces `failureAlert` here, so there is one message, not two.
    expect(login.events).toEqual(['alert:无法连接网络']);
  });

  it('hands the kept reply to the post that takes a request sent ahead, and not to a screen already left', async () => {
    const { post, events, shelf, client: c } = keeping('refused');
    shelf.set('sales?id=7', { reply: { xse: '9' }, at: KEPT_AT });
    // The failure happens in this early request, but the kept reply is looked up only by the post
    // that takes it.
    c.sendAhead({ endpoint: 'sales', fields: [['id', '7']] });
    await post();
    expect(events).toEqual(['started', 'finished', `kept:${KEPT_AT}`, 'reply:{"xse":"9"}']);
    const left = keeping('refused');
    left.shelf.set('sales?id=7', { reply: { xse: '9' }, at: KEPT_AT });
    // Without the started and finished hooks the overlay logs nothing, so the empty list below
    // means neither `kept:` nor a reply nor an alert got through.
    const owner = { alive: true, servedKept: () => left.events.push('kept') };
    const sent = left.post({ owner });
    owner.alive = false;
    await sent;
    expect(left.events).toEqual([]);
  });
});
