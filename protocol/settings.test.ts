/*
 * Checks how defaults are derived from the page's location and how mergeSettings lays an untyped
 * settings object over them, key by key.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettings } from './settings';

/**
 * The page's port, 8080, differs from the service's 14001, which shows which defaults use the bare
 * hostname and which the whole origin.
 */
const page = { protocol: 'http:', hostname: 'shop.example', origin: 'http://shop.example:8080' };

describe('settings', () => {
  it('defaults take the host from the page', () => {
    expect(defaultSettings(page)).toMatchObject({
      serviceRoot: 'http://shop.example:14001/TAVIR_EDU/',
      streamRoot: 'rtmp://shop.example:14010/live/',
      requestTimeoutMs: 30000,
    });
  });

  it('a settings file overrides, relative roots resolving against the page; wrong types are ignored', () => {
    const s = mergeSettings(
      defaultSettings(page),
      { serviceRoot: '/TAVIR_EDU/', requestTimeoutMs: 'soon', streamPlayback: 'http://cam:9000/live/{name}.flv', questionnaireHost: 42 },
      'http://shop.example:8080/app/index.html',
    );
    // The leading "/" resolves against the page's origin, so "/app/index.html" drops out.
    expect(s.serviceRoot).toBe('http://shop.example:8080/TAVIR_EDU/');
    expect(s.requestTimeoutMs).toBe(30000);
    // URL parsing percent-encodes the braces in the path; mergeSettings must turn them back, or
    // the stream name could not be filled in.
    expect(s.streamPlayback).toBe('http://cam:9000/live/{name}.flv');
    expect(s.questionnaireHost).toBe('http://shop.example:8080/remote/');
  });

  it('a root given without its closing "/" still takes endpoint names directly after it', () => {
    const s = mergeSettings(
      defaultSettings(page),
      { serviceRoot: 'http://cx.example:14001/TAVIR_EDU', streamRoot: 'rtmp://cx.example:14010/live', questionnaireHost: 'https://static.example/q' },
      'http://shop.example:8080/',
    );
    expect([s.serviceRoot, s.streamRoot, s.questionnaireHost]).toEqual([
      'http://cx.example:14001/TAVIR_EDU/',
      'rtmp://cx.example:14010/live/',
      'https://static.example/q/',
    ]);
  });

  it('a service root on another host brings the streams there; an unusable address is skipped alone', () => {
    const s = mergeSettings(
      defaultSettings(page),
      { serviceRoot: 'https://cx.example/TAVIR_EDU/', questionnaireHost: 'http://[bad', requestTimeoutMs: 5000 },
      'http://shop.example:8080/',
    );
    expect(s).toMatchObject({
      serviceRoot: 'https://cx.example/TAVIR_EDU/',
      streamRoot: 'rtmp://cx.example:14010/live/',
      streamPlayback: 'http://cx.example:14011/live/{name}.flv',
      questionnaireHost: 'http://shop.example:8080/remote/',
      requestTimeoutMs: 5000,
    });
    // A stream root that is given wins over the one derived from the service root's host.
    const own = mergeSettings(defaultSettings(page), { serviceRoot: 'http://cx.example:14001/TAVIR_EDU/', streamRoot: 'rtmp://cam.example:1935/live/' }, 'http://shop.example:8080/');
    expect(own.streamRoot).toBe('rtmp://cam.example:1935/live/');
  });

  it.each([
    ['absent: the page\'s own address', undefined, ''],
    ['a network address', 'http://192.168.1.20:14001/', 'http://192.168.1.20:14001/'],
    ['without its closing "/"', 'https://cx.school.example/app', 'https://cx.school.example/app/'],
    ['not a web address', 'javascript:alert(1)', ''],
    ['no text', 7, ''],
  ])('the address phones open, %s', (_what, publicUrl, expected) => {
    // "javascript:alert(1)" parses as a valid URL, so only the http(s) test turns it down; 7
    // already fails the string test. Both leave the default "".
    expect(mergeSettings(defaultSettings(page), { publicUrl }, 'http://shop.example:8080/').publicUrl).toBe(expected);
  });
});
