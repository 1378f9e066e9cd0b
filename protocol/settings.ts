// The client's settings: their defaults and how a `settings.json` served
// beside the client overrides them. The client starts with them (src/settings.ts)
// and the service answers settings.json and writes its content policy with the
// same ones, so both sides agree on every address. Defaults take the host from
// the page's own location.

import { CONTEXT_PATH } from './endpoints.ts';

/** The ports of the service and of its stream server unless told otherwise. */
export const DEFAULT_PORTS = { service: 14001, rtmp: 14010, httpFlv: 14011 } as const;
/** The stream server's application: a stream is /live/<name>. */
export const STREAM_APP = 'live';

export interface Settings {
  /** Root of every endpoint; ends in "/TAVIR_EDU/". */
  serviceRoot: string;
  /** Root of the live streams (RTMP), ends in "/live/". */
  streamRoot: string;
  /** Address a browser plays a stream from; "{name}" stands for the stream name. */
  streamPlayback: string;
  /** Remote host of the questionnaire screens' style and pictures (ends in "/"). */
  questionnaireHost: string;
  /** A request that has not completed after this many milliseconds counts as failed. */
  requestTimeoutMs: number;
  /** The page's address as phones open it (ends in "/"); "" when it is the page's own. */
  publicUrl: string;
}

/** The addresses of a stream server on `host` (a name, or an IPv6 address in brackets), on its default ports unless told. */
export function streamsOn(host: string, ports: { rtmp: number; http: number } = { rtmp: DEFAULT_PORTS.rtmp, http: DEFAULT_PORTS.httpFlv }): Pick<Settings, 'streamRoot' | 'streamPlayback'> {
  return {
    streamRoot: `rtmp://${host}:${ports.rtmp}/${STREAM_APP}/`,
    streamPlayback: `http://${host}:${ports.http}/${STREAM_APP}/{name}.flv`,
  };
}

export function defaultSettings(location: { protocol: string; hostname: string; origin: string }): Settings {
  const host = location.hostname || '127.0.0.1';
  return {
    serviceRoot: `http://${host}:${DEFAULT_PORTS.service}${CONTEXT_PATH}`,
    ...streamsOn(host),
    questionnaireHost: `${location.origin}/remote/`,
    requestTimeoutMs: 30_000,
    publicUrl: '',
  };
}

const ADDRESSES = ['serviceRoot', 'streamRoot', 'streamPlayback', 'questionnaireHost', 'publicUrl'] as const;

/** An address from the settings file, relative ones resolved against the page; null if unusable. */
function address(key: (typeof ADDRESSES)[number], v: unknown, pageHref: string): string | null {
  if (typeof v !== 'string' || v === '') return null;
  let value: string;
  try {
    value = key === 'streamRoot' ? v : new URL(v, pageHref).href.replace(/%7Bname%7D/gi, '{name}');
  } catch {
    return null;
  }
  // the QR code sends phones there: a web address only
  if (key === 'publicUrl' && !/^https?:/.test(value)) return null;
  // endpoint and stream names follow a root directly, so a root ends in "/"
  return key === 'streamPlayback' || value.endsWith('/') ? value : `${value}/`;
}

/**
 * Merges the overrides that are of the right type. A service root on another
 * host brings the stream addresses to that host too, unless they are given.
 */
export function mergeSettings(base: Settings, overrides: unknown, pageHref: string): Settings {
  const merged = { ...base };
  if (overrides === null || typeof overrides !== 'object') return merged;
  const o = overrides as Record<string, unknown>;
  const given = new Set<string>();
  for (const key of ADDRESSES) {
    const value = address(key, o[key], pageHref);
    if (value === null) continue;
    merged[key] = value;
    given.add(key);
  }
  if (given.has('serviceRoot')) {
    const streams = streamsOn(new URL(merged.serviceRoot).hostname);
    if (!given.has('streamRoot')) merged.streamRoot = streams.streamRoot;
    if (!given.has('streamPlayback')) merged.streamPlayback = streams.streamPlayback;
  }
  const t = o.requestTimeoutMs;
  if (typeof t === 'number' && t > 0) merged.requestTimeoutMs = t;
  return merged;
}
