/*
 * Checks which address the service gives phones: in the served settings.json, in the parsing of
 * PUBLIC_URL, and in the text and QR code printed at the start. The settings part builds apps that
 * never listen and varies the Host header, because the answer depends both on how an app listens
 * and on the name the page was opened at. The banner part needs no app: it passes the addresses in
 * and reads the drawn code back with jsQR, by way of a small bitmap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { networkAddresses, publicUrlOf } from './addresses';
import jsQR from 'jsqr';
import { banner } from '../scripts/banner.mjs';
import { tempDir, TEST_NOW, TEST_PASSWORD } from './test/service';

const PORT = 14001;
/**
 * Undefined on a machine with no IPv4 address besides loopback; the rows below that use it then
 * expect no publicUrl at all.
 */
const lan = networkAddresses()[0];

describe('the address phones are sent to, in the served settings.json', () => {
  const apps: Record<string, FastifyInstance> = {};
  beforeAll(async () => {
    const make = (opts: { host: string; publicUrl?: string }) => buildApp({
      // the names pages are opened at here, beside the machine's own
      allowedHosts: ['192.0.2.7', 'teacher.local'],
      ...opts, port: PORT, dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, streamPorts: { rtmp: 14010, http: 14011 },
    });
    // The app with a PUBLIC_URL listens everywhere too, so its rows show that the setting wins
    // over the network address.
    [apps.loopback, apps.everywhere, apps.public] = await Promise.all([
      make({ host: '127.0.0.1' }), make({ host: '0.0.0.0' }), make({ host: '0.0.0.0', publicUrl: 'http://192.0.2.44:14001/' }),
    ]);
  });
  afterAll(() => Promise.all(Object.values(apps).map((app) => app.close())));

  // The Host header alone tells the app where the page was opened. A setting missing from the JSON
  // reads as undefined, which is how the table writes "the page's own address serves".
  const settingsFor = async (app: string, host: string) =>
    (await apps[app].inject({ method: 'GET', url: '/settings.json', headers: { host } })).json() as Record<string, string>;

  // The last column is the host expected in the stream address. It follows the name the page was
  // opened at, even where publicUrl turns to the network address; in these rows only PUBLIC_URL
  // changes both.
  it.each([
    ['listening on loopback, opened there', 'loopback', `127.0.0.1:${PORT}`, undefined, '127.0.0.1'],
    ['listening everywhere, opened at loopback: the network address', 'everywhere', `127.0.0.1:${PORT}`, lan ? `http://${lan}:${PORT}/` : undefined, '127.0.0.1'],
    ['listening everywhere, opened at localhost', 'everywhere', `localhost:${PORT}`, lan ? `http://${lan}:${PORT}/` : undefined, 'localhost'],
    ['listening everywhere, opened from the network: the page\'s own', 'everywhere', `192.0.2.7:${PORT}`, undefined, '192.0.2.7'],
    ['PUBLIC_URL, opened at loopback', 'public', `127.0.0.1:${PORT}`, 'http://192.0.2.44:14001/', '192.0.2.44'],
    ['PUBLIC_URL, opened at another name', 'public', `teacher.local:${PORT}`, 'http://192.0.2.44:14001/', '192.0.2.44'],
  ])('%s', async (_what, app, host, publicUrl, streamHost) => {
    const served = await settingsFor(app, host);
    expect(served.publicUrl).toBe(publicUrl);
    // {name} is literal text in the served setting, not a template expression.
    expect(served.streamPlayback).toBe(`http://${streamHost}:14011/live/{name}.flv`);
  });
});

describe('the PUBLIC_URL setting', () => {
  // A text without a scheme does not parse as a URL; the other null rows parse but have a wrong
  // protocol, a query or credentials.
  it.each([
    ['http://192.168.1.20:14001/', 'http://192.168.1.20:14001/'],
    ['http://192.168.1.20:14001', 'http://192.168.1.20:14001/'],
    ['https://cx.school.example/app', 'https://cx.school.example/app/'],
    ['192.168.1.20:14001', null],
    ['ftp://192.168.1.20/', null],
    ['http://192.168.1.20:14001/?a=1', null],
    ['http://user:pw@192.168.1.20/', null],
  ])('%s → %s', (text, url) => {
    expect(publicUrlOf(text)).toBe(url);
  });
});

/**
 * Reads a QR code drawn in the terminal, as a phone's camera would: each
 * character is two modules, one above the other (█ both dark, ▀ the upper,
 * ▄ the lower), drawn dark on light.
 */
function decodeTerminalCode(lines: string[]): string | null {
  const rows = lines.map((l) => l.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')).filter((l) => /[█▀▄]/.test(l)).map((l) => [...l.trimStart()]);
  const width = Math.max(...rows.map((r) => r.length));
  const modules: boolean[][] = [];
  for (const r of rows) {
    // Past the end of a shorter row r[x] is undefined, which counts as light.
    modules.push(Array.from({ length: width }, (_, x) => r[x] === '█' || r[x] === '▀'));
    modules.push(Array.from({ length: width }, (_, x) => r[x] === '█' || r[x] === '▄'));
  }
  // four pixels a module, with a light border
  const scale = 4;
  // Counted in modules, not pixels: a code 21 modules wide gives (21 + 8) * 4 = 116 pixels.
  const pad = 4;
  const w = (width + 2 * pad) * scale;
  const h = (modules.length + 2 * pad) * scale;
  // All bytes at 255 make an opaque white picture, so only the dark modules need writing and alpha
  // stays untouched.
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  modules.forEach((row, y) => row.forEach((dark, x) => {
    if (!dark) return;
    for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) {
      // Byte offset of a pixel, four bytes each. With w = 116, the first pixel of module (0, 0) is
      // at row 16, column 16: (16 * 116 + 16) * 4 = 7488.
      const i = (((y + pad) * scale + dy) * w + (x + pad) * scale + dx) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
    }
  }));
  return jsQR(rgba, w, h)?.data ?? null;
}

describe('what npm start prints', () => {
  const opts = { user: 'teacher', passwordNote: 'the one set in TEACHING_PASSWORD' };

  it('on the network: this machine\'s address, every phone address, and a QR code of the first', async () => {
    const text = await banner({ ...opts, listening: 'http://0.0.0.0:14001', phones: ['http://192.0.2.2:14001/', 'http://198.51.100.3:14001/'] });
    const lines = text.split('\n');
    expect(lines).toContain('  Open http://127.0.0.1:14001/ in a browser on this machine (a phone-sized window suits it best).');
    expect(lines).toEqual(expect.arrayContaining(['    http://192.0.2.2:14001/', '    http://198.51.100.3:14001/']));
    expect(lines).toContain('  The sign-in page at http://192.0.2.2:14001/, for a phone\'s camera:');
    expect(decodeTerminalCode(lines)).toBe('http://192.0.2.2:14001/');
    expect(text).toContain('Teaching sign-in: user "teacher", password the one set in TEACHING_PASSWORD.');
  });

  it('the teacher\'s console, with its key in the fragment, for this machine and for each phone address', async () => {
    // Each of / + = # must be escaped in the printed address and come back unchanged when decoded.
    const key = 'k3y/with+odd=chars#1';
    const text = await banner({ ...opts, listening: 'http://0.0.0.0:14001', phones: ['http://192.0.2.2:14001/'], teacherKey: key });
    const addresses = text.split('\n').map((l) => l.trim()).filter((l) => l.includes('teacher.html'));
    expect(addresses).toEqual([
      'http://127.0.0.1:14001/teacher.html#key=k3y%2Fwith%2Bodd%3Dchars%231',
      'http://192.0.2.2:14001/teacher.html#key=k3y%2Fwith%2Bodd%3Dchars%231',
    ]);
    expect(addresses.map((a) => decodeURIComponent(new URL(a).hash.slice('#key='.length)))).toEqual([key, key]);
    expect(await banner({ ...opts, listening: 'http://127.0.0.1:14001', phones: [] })).not.toContain('teacher.html');
  });

  it('on this machine only: no phone addresses and no code', async () => {
    const text = await banner({ ...opts, listening: 'http://127.0.0.1:14001', phones: [] });
    expect(text).toContain('Open http://127.0.0.1:14001/ in a browser');
    expect(text).not.toMatch(/Phones|[█▀▄]/);
  });
});
