// The settings the client runs with, read once at start: the defaults for the
// page's own host, overridden by a `settings.json` served beside the client
// (a deployment changes them without rebuilding).

import { defaultSettings, mergeSettings, type Settings } from '../protocol/settings';

let current: Settings = defaultSettings(globalThis.location ?? { protocol: 'http:', hostname: '127.0.0.1', origin: 'http://127.0.0.1' });

export function settings(): Settings {
  return current;
}

const SETTINGS_WAIT_MS = 5000;

let loaded: Promise<Settings> | undefined;

/**
 * Loads `settings.json` beside the page, once; a missing file keeps the
 * defaults, and so does one that is no JSON, with a warning on the console.
 * The file is revalidated on each start, so a deployer's change counts at once.
 */
export function loadSettings(): Promise<Settings> {
  loaded ??= (async () => {
    let text: string;
    try {
      // a settings file that never arrives must not hold up the start
      const res = await fetch(new URL('settings.json', location.href), {
        cache: 'no-cache',
        signal: AbortSignal.timeout(SETTINGS_WAIT_MS),
      });
      if (!res.ok) return current;
      text = await res.text();
    } catch {
      // no settings file: the defaults stand
      return current;
    }
    try {
      current = mergeSettings(current, JSON.parse(text), location.href);
    } catch (err) {
      console.warn(`settings.json is not valid JSON (${(err as Error).message}): the client runs with its default settings.`);
    }
    return current;
  })();
  return loaded;
}

/** Settles once the settings are final: loaded, or never asked for. */
export function settingsLoaded(): Promise<Settings> {
  return loaded ?? Promise.resolve(current);
}
