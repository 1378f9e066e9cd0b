/*
 * Drives the live download against a fake fetch, with no network. The test holds the sending end
 * of the body and pushes bytes into it, while recording handlers turn each callback into a short
 * string, so that order and offsets are compared as one list. Since the download runs through
 * promises, each test lets them settle before it looks at that list. Aborting is checked from both
 * sides: the request's signal and the body's own cancellation.
 */
import { describe, expect, it } from 'vitest';
import { openLiveFetch } from './liveFetch';

/**
 * A stream server on a string: the test pushes chunks, ends or breaks the
 * body, and sees whether the request was aborted and the body cancelled.
 */
function fakeServer(status = 200) {
  // The stream's constructor calls `start` at once, so this is set before any test can push.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const seen = { aborted: false, cancelled: false, init: null as RequestInit | null };
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (body = c),
    cancel: () => void (seen.cancelled = true),
  });
  const fetchFn = (_url: string, init: RequestInit): Promise<Response> => {
    seen.init = init;
    // The abort is only noted here and does not touch the body. A body seen as cancelled was
    // therefore cancelled through its reader, not as a side effect of the signal.
    init.signal?.addEventListener('abort', () => (seen.aborted = true));
    return Promise.resolve(new Response(status === 200 ? stream : 'not here', { status }));
  };
  return { fetchFn, seen, push: (bytes: number[]) => body.enqueue(new Uint8Array(bytes)), end: () => body.close(), fail: () => body.error(new TypeError('network error')) };
}

function record() {
  const events: string[] = [];
  const chunks: number[][] = [];
  return {
    events,
    chunks,
    handlers: {
      data: (chunk: ArrayBuffer, start: number, received: number) => {
        // Copied to plain numbers, so that a chunk carrying more of its buffer than the bytes read
        // would fail the comparison.
        chunks.push([...new Uint8Array(chunk)]);
        events.push(`data ${start}-${received}`);
      },
      done: (received: number) => events.push(`done ${received}`),
      error: (kind: string, status: number) => events.push(`error ${kind} ${status}`),
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the fetch and the reads that
 * can go on have done so by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a live download', () => {
  it('hands on each chunk with its offset, then the end', async () => {
    const server = fakeServer();
    const r = record();
    openLiveFetch('http://h/live/room1.flv', r.handlers, server.fetchFn);
    server.push([0x46, 0x4c, 0x56]);
    await settle();
    server.push([1, 2]);
    // Closing lets chunks already queued be read first, so the two last bytes still arrive before
    // the end: 3 bytes, then 2, gives offsets 0-3 and 3-5.
    server.end();
    await settle();
    expect(r.events).toEqual(['data 0-3', 'data 3-5', 'done 5']);
    expect(r.chunks).toEqual([[0x46, 0x4c, 0x56], [1, 2]]);
    expect(server.seen.init).toMatchObject({ mode: 'cors', credentials: 'omit' });
  });

  it.each([
    ['while the server sends nothing (a silent or missing camera)', (_s: ReturnType<typeof fakeServer>) => undefined],
    ['while it streams', (s: ReturnType<typeof fakeServer>) => s.push([9, 9, 9])],
  ])('abort %s ends the request and the body at once, and nothing is reported after', async (_what, before) => {
    const server = fakeServer();
    const r = record();
    const download = openLiveFetch('http://h/live/room3.flv', r.handlers, server.fetchFn);
    before(server);
    await settle();
    // One event when a chunk was pushed, none for the silent stream. Cancelling the reader
    // resolves its waiting read as finished, which would be reported as `done` if the aborted flag
    // were not looked at first.
    const reported = r.events.length;
    download.abort();
    // The signal's event fires inside `abort`, so this holds without settling.
    expect(server.seen.aborted).toBe(true);
    await settle();
    expect(server.seen.cancelled).toBe(true);
    download.abort();
    expect(r.events).toHaveLength(reported);
  });

  it('abort before the server answered still ends the request', async () => {
    let signal: AbortSignal | undefined;
    const r = record();
    // Never answers, and rejects on abort as a real fetch does. There is no reader yet, and the
    // rejection must be swallowed instead of reported as a network error.
    const download = openLiveFetch('http://h/live/room3.flv', r.handlers, (_u, init) => {
      signal = init.signal ?? undefined;
      return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    download.abort();
    await settle();
    expect(signal!.aborted).toBe(true);
    expect(r.events).toEqual([]);
  });

  it.each([
    ['an error status', () => fakeServer(404), (_s: ReturnType<typeof fakeServer>) => undefined, ['error status 404']],
    ['a connection broken mid-stream', () => fakeServer(), (s: ReturnType<typeof fakeServer>) => { s.push([1]); s.fail(); }, ['data 0-1', 'error network -1']],
  ])('%s is reported as a failure', async (_what, make, act, expected) => {
    const server = make();
    const r = record();
    openLiveFetch('http://h/live/room2.flv', r.handlers, server.fetchFn);
    // The read has to be waiting before the stream breaks: a waiting read takes the pushed byte
    // directly, whereas a byte still queued would be thrown away by the error and 'data 0-1' would
    // never appear.
    await settle();
    act(server);
    await settle();
    await settle();
    expect(r.events).toEqual(expected);
  });

  it('a request refused outright is reported as a failure', async () => {
    const r = record();
    openLiveFetch('http://h/live/room2.flv', r.handlers, () => Promise.reject(new TypeError('Failed to fetch')));
    await settle();
    // No response means no status, so -1 stands in its place.
    expect(r.events).toEqual(['error network -1']);
  });
});
