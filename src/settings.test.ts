/*
 * Loads the settings module against a stubbed fetch and checks the settings and console warnings
 * that result. A readable file overrides the defaults. A 404 or a failed request leaves them
 * without a word, while a body that is no JSON leaves them with one warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh settings module, with `settings.json` answered by `answer`. */
async function loadWith(answer: () => Promise<Response>) {
  // `./settings` keeps its load promise and current values in module variables, so without the
  // reset a later case would get the first one's answer back.
  vi.resetModules();
  vi.stubGlobal('fetch', vi.fn(answer));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { loadSettings } = await import('./settings');
  return { settings: await loadSettings(), warn };
}

describe('the settings file beside the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('overrides the defaults with what it holds', async () => {
    const { settings, warn } = await loadWith(async () => new Response(JSON.stringify({ requestTimeoutMs: 1234 })));
    expect(settings.requestTimeoutMs).toBe(1234);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', async () => new Response('not found', { status: 404 })],
    ['out of reach', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the defaults quietly when %s', async (_what, answer) => {
    const { settings, warn } = await loadWith(answer);
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the defaults on a file that is no JSON, and says so on the console', async () => {
    // The trailing comma makes JSON.parse throw, so the 1234 is never merged.
    const { settings, warn } = await loadWith(async () => new Response('{ "requestTimeoutMs": 1234, }'));
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^settings\.json is not valid JSON \(.+\): the client runs with its default settings\.$/);
  });
});
