// Runtime settings, read once at start. Defaults take the host from the page's
// own location; a deployment may override any of them in a `settings.json`
// served beside the client, without rebuilding.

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

/** The stream server lives on the service's host. */
function streamsOn(host: string): Pick<Settings, 'streamRoot' | 'streamPlayback'> {
  return {
    streamRoot: `rtmp://${host}:14010/live/`,
    streamPlayback: `http://${host}:14011/live/{name}.flv`,
  };
}

export function defaultSettings(location: { protocol: string; hostname: string; origin: string }): Settings {
  const host = location.hostname || '127.0.0.1';
  return {
    serviceRoot: `http://${host}:14001/TAVIR_EDU/`,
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

let current: Settings = defaultSettings(globalThis.location ?? { protocol: 'http:', hostname: '127.0.0.1', origin: 'http://127.0.0.1' });

export function settings(): Settings {
  return current;
}

const SETTINGS_WAIT_MS = 5000;

let loaded: Promise<Settings> | undefined;

/**
 * Loads `settings.json` beside the page, once; a missing or unreadable file
 * keeps the defaults. The file is revalidated on each start, so a deployer's
 * change counts at once.
 */
export function loadSettings(): Promise<Settings> {
  loaded ??= (async () => {
    try {
      // a settings file that never arrives must not hold up the start
      const res = await fetch(new URL('settings.json', location.href), {
        cache: 'no-cache',
        signal: AbortSignal.timeout(SETTINGS_WAIT_MS),
      });
      if (res.ok) current = mergeSettings(current, await res.json(), location.href);
    } catch {
      // no settings file: the defaults stand
    }
    return current;
  })();
  return loaded;
}

/** Settles once the settings are final: loaded, or never asked for. */
export function settingsLoaded(): Promise<Settings> {
  return loaded ?? Promise.resolve(current);
}

/** For tests. */
export function useSettings(s: Settings): void {
  current = s;
}
