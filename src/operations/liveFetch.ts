// The download of one live stream: a fetch whose body is read chunk by
// chunk for as long as the stream runs. Aborting it ends the connection at
// once, also while a read waits on a stream that sends nothing (a silent
// camera, a room with no publisher yet), so that a closed player never
// keeps one of the browser's few connections to the stream server.

export interface LiveFetchHandlers {
  /** A chunk of the body; `byteStart` is its offset in the stream. */
  data(chunk: ArrayBuffer, byteStart: number, received: number): void;
  /** The stream ended (the server closed it). */
  done(received: number): void;
  /** The request failed or the server answered with an error status. */
  error(kind: 'status' | 'network', status: number, message: string): void;
}

export interface LiveFetch {
  abort(): void;
}

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export function openLiveFetch(url: string, handlers: LiveFetchHandlers, fetchFn: FetchFn = (u, i) => fetch(u, i)): LiveFetch {
  const controller = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let aborted = false;
  let received = 0;

  const read = async (): Promise<void> => {
    const res = await fetchFn(url, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    if (aborted) return;
    if (!res.ok || !res.body) {
      handlers.error('status', res.status, res.statusText);
      return;
    }
    reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (aborted) return;
      if (done) {
        handlers.done(received);
        return;
      }
      const start = received;
      received += value.byteLength;
      // a view into a larger buffer is copied out, so the chunk is the bytes read and no more
      const chunk = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
        ? (value.buffer as ArrayBuffer)
        : value.slice().buffer;
      handlers.data(chunk, start, received);
    }
  };

  read().catch((e: unknown) => {
    if (aborted) return;
    handlers.error('network', -1, e instanceof Error ? e.message : String(e));
  });

  return {
    abort() {
      if (aborted) return;
      aborted = true;
      // cancelling the reader ends a read that waits; aborting the request ends the connection
      reader?.cancel().catch(() => undefined);
      controller.abort();
    },
  };
}
