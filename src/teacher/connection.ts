// The console's requests. The key goes to the service once, in a header, and
// comes back as a cookie that the browser sends with the console's requests
// alone; the page then drops the key from its address.

import { CONSOLE, CONSOLE_DIR, type ConsoleSummary } from '../../protocol/teacher';

/** The console's requests' root under the service root. */
export function consoleBase(serviceRoot: string, page: string): URL {
  return new URL(CONSOLE_DIR, new URL(serviceRoot, page));
}

const send = (base: URL, path: string, init: RequestInit = {}) =>
  fetch(new URL(path, base), { credentials: 'include', cache: 'no-store', ...init });

/** Exchanges the key for the console's cookie; false when the service does not take it. */
export async function signInWithKey(base: URL, key: string): Promise<boolean> {
  const res = await send(base, CONSOLE.session, { method: 'POST', headers: { authorization: `Bearer ${key}` } });
  if (res.status === 401) return false;
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return true;
}

/** The round's summary, or null when the console's cookie is missing or no longer right. */
export async function summary(base: URL): Promise<ConsoleSummary | null> {
  const res = await send(base, CONSOLE.summary);
  if (res.status === 401) return null;
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

export async function beginRoundAfter(base: URL, round: number): Promise<ConsoleSummary> {
  const res = await send(base, CONSOLE.round, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ after: String(round) }).toString(),
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/**
 * Follows the round as the service sends it. The browser reconnects by itself
 * after a break (`onLink(false)` meanwhile); a stream the service refuses
 * (its cookie no longer right) ends, and `onEnd` is called. Returns the stop.
 */
export function follow(base: URL, on: { summary(s: ConsoleSummary): void; link(up: boolean): void; end(): void }): () => void {
  const events = new EventSource(new URL(CONSOLE.events, base), { withCredentials: true });
  events.onmessage = (e: MessageEvent<string>) => {
    on.link(true);
    on.summary(JSON.parse(e.data) as ConsoleSummary);
  };
  events.onerror = () => {
    if (events.readyState === EventSource.CLOSED) on.end();
    else on.link(false);
  };
  return () => events.close();
}
