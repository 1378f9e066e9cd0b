/*
 * Checks compression from the build step to the reply. The first group runs the build step on a
 * small made-up client and reads the .br and .gz twins back from disk. The second serves such a
 * directory through clientFiles and looks at encoding, caching and revalidation. The third uses a
 * separate app whose JSON replies are compressed as they are sent. Requests are injected into the
 * apps without opening a port, and the compressed bodies are decoded again to compare their
 * content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/vite/precompress';
import { chooseEncoding, compressJsonReplies } from './compress';
import { clientFiles, IMMUTABLE, REVALIDATE } from './static';
import { tempDir } from '../test/service';

/**
 * An encoding other than br or gzip, undefined included, returns the bytes as text, so one
 * expression serves compressed and plain replies. A plain body wrongly labelled br makes the
 * decompression throw, which fails the test.
 */
const decode = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

/** A small build: a page, a hashed script and style sheet, a tiny hashed file, an unhashed icon. */
function fakeBuild(): { dir: string; files: Record<string, string> } {
  const dir = tempDir();
  // The texts are kept so that tests can compare what they decode with what was written. The long
  // repeats make the first three files large and easy to compress, while the last two stay tiny.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>client</title>${'<p>page</p>'.repeat(200)}`,
    'assets/index-B2DJN5Sa.js': `export const rows = [${'"a row of the chart code",'.repeat(400)}];`,
    'assets/index-CHS6gUsu.css': `.card { color: #123456; }\n`.repeat(100),
    'assets/Blank-C1UwMqG-.js': 'export default 1;',
    'manifest.webmanifest': '{"name":"client"}',
  };
  // writeFileSync does not create missing folders, so assets has to exist before the loop.
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // 4,000 equal bytes would shrink very well, so neither size nor poor compression can explain a
  // missing twin, only the kind of file. It is left out of `files`, which holds texts.
  writeFileSync(join(dir, 'icon-72.png'), Buffer.alloc(4000, 7));
  // Runs last, once the files it is to compress are on disk.
  precompressDir(dir);
  return { dir, files };
}

describe('the build step writing compressed twins', () => {
  it('twins every text file worth it with brotli and gzip that decode to the original, and leaves the rest', () => {
    const { dir, files } = fakeBuild();
    try {
      for (const name of ['index.html', 'assets/index-B2DJN5Sa.js', 'assets/index-CHS6gUsu.css']) {
        const original = files[name];
        const br = readFileSync(join(dir, `${name}.br`));
        const gz = readFileSync(join(dir, `${name}.gz`));
        // The text is plain ASCII, so its length in characters is also its size in bytes and the
        // two can be compared.
        expect(br.length).toBeLessThan(original.length / 4);
        expect(decode(br, 'br')).toBe(original);
        expect(decode(gz, 'gzip')).toBe(original);
      }
      // readdirSync lists one folder without going deeper, so assets is read separately.
      const twins = [...readdirSync(dir), ...readdirSync(join(dir, 'assets'))].filter((f) => /\.(br|gz)$/.test(f));
      expect(twins.filter((f) => /Blank|manifest|icon/.test(f))).toEqual([]); // too small, or a picture
    } finally {
      // In a finally block, so a failed expectation does not leave the temporary folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving the built client', () => {
  let app: FastifyInstance;
  let build: ReturnType<typeof fakeBuild>;
  beforeAll(async () => {
    build = fakeBuild();
    app = Fastify();
    // The build holds no settings.json, so this function answers for it until a test writes the
    // file.
    await clientFiles(app, build.dir, () => ({ serviceRoot: '/TAVIR_EDU/' }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(build.dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // A weight of q=0 refuses an encoding, so "br;q=0, gzip;q=0.5" leaves gzip. A bare * gets gzip
  // although a br twin exists.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, the same content either way', async (accept, encoding) => {
    for (const [url, name, type] of [
      ['/assets/index-B2DJN5Sa.js', 'assets/index-B2DJN5Sa.js', /javascript/],
      ['/', 'index.html', /text\/html/],
      ['/assets/index-CHS6gUsu.css', 'assets/index-CHS6gUsu.css', /text\/css/],
    ] as const) {
      // The empty case sends no Accept-Encoding header at all.
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // Expected on plain replies too: a cache that holds the plain body must also know that the
      // address has other forms.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it.
      expect(decode(res.rawPayload, encoding)).toBe(build.files[name]);
    }
  });

  it('sends a file without a twin as it is to a browser that accepts compression', async () => {
    const res = await get('/assets/Blank-C1UwMqG-.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export default 1;');
  });

  // IMMUTABLE needs a name under assets/ ending in a hyphen and at least eight hash characters. In
  // "Blank-C1UwMqG-.js" the hash is "C1UwMqG-", exactly eight because the closing hyphen counts.
  // The pattern also allows .br or .gz at the end, so a twin keeps the policy of its original.
  it.each([
    ['/assets/index-B2DJN5Sa.js', IMMUTABLE],
    ['/assets/index-CHS6gUsu.css', IMMUTABLE],
    ['/assets/Blank-C1UwMqG-.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/icon-72.png', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
  ])('caches %s with "%s", compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  // The two forms need different tags, or a browser holding one could be told 304 for the other.
  it('answers a revalidation of an unchanged page 304, one per encoding', async () => {
    for (const accept of ['br', '']) {
      const first = await get('/', { 'accept-encoding': accept });
      expect(first.headers.etag).toBeTruthy();
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
    const plain = await get('/');
    const br = await get('/', { 'accept-encoding': 'br' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it('serves settings.json for revalidation: 304 while unchanged, the new file once a deployer changes it', async () => {
    const first = await get('/settings.json');
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(first.json()).toEqual({ serviceRoot: '/TAVIR_EDU/' });
    // The tag is a hash of the body, so it stays the same while the default settings do.
    const etag = String(first.headers.etag);
    expect((await get('/settings.json', { 'if-none-match': etag })).statusCode).toBe(304);
    // Written while the app runs: the handler looks for the file on each request, so no restart is
    // needed. The old tag no longer matches the new body's hash, hence 200.
    writeFileSync(join(build.dir, 'settings.json'), '{"serviceRoot":"https://cx.example/TAVIR_EDU/"}');
    try {
      const changed = await get('/settings.json', { 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.json()).toEqual({ serviceRoot: 'https://cx.example/TAVIR_EDU/' });
    } finally {
      // Takes the deployer's file away even after a failure, so the defaults answer again.
      rmSync(join(build.dir, 'settings.json'));
    }
  });
});

describe('compressed JSON replies', () => {
  // At equal weight br wins whatever the order, otherwise the higher weight does: gzip at 1.0
  // beats br at 0.2. Names match in either case, and null means the reply goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=1.0, BR;q=0.2', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    [undefined, null],
  ])('chooses for Accept-Encoding %s: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    compressJsonReplies(app, 1024);
    // the reply's size and content follow the query
    app.get('/figures', async (req) => {
      const { n, tag } = req.query as { n: string; tag: string };
      return { tag, values: Array.from({ length: Number(n) }, (_, i) => `${tag}-${i}`) };
    });
    // 500 times 8 characters makes 4,000 bytes, well over the threshold, so only the content type
    // can keep this page plain.
    app.get('/page', async (_req, reply) => reply.type('text/html').send('<p>x</p>'.repeat(500)));
  });
  afterAll(() => app.close());

  // The tag enters the address as it is, so a caller with other than plain ASCII must encode it
  // first.
  const figures = (n: number, tag: string, accept?: string) =>
    app.inject({ method: 'GET', url: `/figures?n=${n}&tag=${tag}`, headers: accept ? { 'accept-encoding': accept } : {} });

  it('compresses a large reply for a browser that accepts it, and sends it plain to one that does not', async () => {
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], [undefined, undefined]] as const) {
      const res = await figures(500, 'a', accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The length has to be that of the compressed bytes; the length of the original JSON would
      // make a client wait for data that never comes.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const parsed = JSON.parse(decode(res.rawPayload, encoding));
      expect(parsed.values).toHaveLength(500);
      expect(parsed.values[499]).toBe('a-499');
    }
  });

  // The threshold itself is included: 22 + 1,001 = 1,023 stays plain and 22 + 1,002 = 1,024 is
  // compressed. The last tag takes three bytes a character, so 400 × 3 + 22 = 1,222 passes
  // although the text has only 422 characters.
  it.each([
    // '{"tag":"…","values":[]}' is 22 characters besides the tag
    ['1,023 ASCII characters', 'a'.repeat(1001), undefined],
    ['1,024 ASCII characters', 'a'.repeat(1002), 'br'],
    ['422 characters, 1,222 bytes in UTF-8', '门'.repeat(400), 'br'],
  ])('counts the threshold in bytes: %s', async (_what, tag, encoding) => {
    const res = await figures(0, encodeURIComponent(tag), 'br');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(res.rawPayload, encoding)).tag).toBe(tag);
  });

  it('sends a small reply and other types plain', async () => {
    // Three values make a body of 40 bytes, far below 1,024.
    expect((await figures(3, 'a', 'br')).headers['content-encoding']).toBeUndefined();
    expect((await app.inject({ method: 'GET', url: '/page', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined();
  });

  it('never sends an earlier reply of the same route again once the reply changes', async () => {
    // Covers a repeat, a change and a return to an earlier tag. The tags are equally long, so the
    // plain replies are too, and a compressed copy looked up by route or length alone would show
    // the wrong tag.
    for (const tag of ['a', 'a', 'b', 'a', 'c', 'c']) {
      const res = await figures(400, tag, 'br');
      expect(JSON.parse(decode(res.rawPayload, 'br')).tag).toBe(tag);
    }
  });
});
