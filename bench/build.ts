// The build the browser benchmarks measure: the client exactly as `vite
// build` makes it, with the benchmark pages (bench/*.html) built apart and
// copied beside it, so that the client is split as it ships (the bare page
// loads the client's own chart chunk by its address). Also the sizes of what the sign-in page
// and the chart code send.
import { build } from 'vite';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BenchBuild {
  dir: string;
  /** The chart chunk of the home screen, as the page names it ("assets/echarts-<hash>.js"). */
  chartChunk: string;
  /**
   * The benchmark pages' own build of the same chart module: the same code
   * and size; only the file it takes Vite's small module-preload helper from
   * differs (the client's entry, or the pages' own).
   */
  pagesChartChunk: string;
  remove(): void;
}

export async function benchBuild(): Promise<BenchBuild> {
  const tmp = mkdtempSync(join(tmpdir(), 'lumeri-bench-build-'));
  const dir = join(tmp, 'app');
  const pages = join(tmp, 'pages');
  const configFile = join(ROOT, 'vite.config.ts');
  await build({ root: ROOT, configFile, logLevel: 'error', build: { outDir: dir, emptyOutDir: true, manifest: true } });
  await build({
    root: ROOT,
    configFile,
    logLevel: 'error',
    build: { outDir: pages, emptyOutDir: true, manifest: true, rollupOptions: { input: { bare: join(ROOT, 'bench/bare.html'), draw: join(ROOT, 'bench/draw.html') } } },
  });
  const chartChunk = homeChartChunk(dir);
  const pagesManifest = JSON.parse(readFileSync(join(pages, '.vite/manifest.json'), 'utf8')) as Manifest;
  const pagesChartChunk = Object.entries(pagesManifest).find(([k]) => k.endsWith('src/charts/echarts.ts'))?.[1].file;
  if (!pagesChartChunk) throw new Error('the benchmark pages have no chart chunk');
  const [a, b] = [join(dir, chartChunk), join(pages, pagesChartChunk)].map((f) => readFileSync(f).length);
  if (Math.abs(a - b) > 1024) throw new Error(`the benchmark pages' chart chunk differs from the client's: ${b} bytes against ${a}`);
  cpSync(pages, dir, { recursive: true, force: false });
  // the screens' floor page, built apart: it draws before its tap, so how its chart code is split does not matter
  const floor = join(tmp, 'floor');
  await build({ root: ROOT, configFile, logLevel: 'error', build: { outDir: floor, emptyOutDir: true, rollupOptions: { input: { floor: join(ROOT, 'bench/floor.html') } } } });
  cpSync(floor, dir, { recursive: true, force: false });
  return { dir, chartChunk, pagesChartChunk, remove: () => rmSync(tmp, { recursive: true, force: true }) };
}

function prefetchLists(dir: string): Record<string, string[]> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const m = /<script type="application\/json" id="prefetch">([^<]*)<\/script>/.exec(html);
  if (!m) throw new Error('index.html has no prefetch lists');
  return JSON.parse(m[1]);
}

function homeChartChunk(dir: string): string {
  const chunk = prefetchLists(dir).home.find((f) => /\/echarts-[^/]+\.js$/.test(f));
  if (!chunk) throw new Error('no chart chunk among the home screen files');
  return chunk;
}

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }>;

/** Bytes sent of the files, gzip and brotli (the twins the build wrote). */
function sent(dir: string, files: string[]): { gzip: number; br: number } {
  let gzip = 0;
  let br = 0;
  for (const f of files) {
    const path = join(dir, f);
    const body = readFileSync(path);
    gzip += existsSync(`${path}.gz`) ? readFileSync(`${path}.gz`).length : gzipSync(body).length;
    br += existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : body.length;
  }
  return { gzip, br };
}

export function sizes(dir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const entry = closure('index.html');
  const js = (keys: Iterable<string>) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const entryJs = sent(dir, js(entry));
  const kb = (n: number) => (n / 1024).toFixed(1);
  const lines = [`sign-in page JavaScript: ${kb(entryJs.gzip)} KB gzip, ${kb(entryJs.br)} KB brotli (budget 80 KB gzip)`];
  for (const [name, files] of Object.entries(prefetchLists(dir))) {
    const s = sent(dir, files.filter((f) => f.endsWith('.js')));
    lines.push(`${name} screen code fetched while the screen before idles: ${kb(s.gzip)} KB gzip, ${kb(s.br)} KB brotli (${files.length} files)`);
  }
  const echartsInEntry = js(entry).some((f) => readFileSync(join(dir, f), 'utf8').includes('registerPreprocessor'));
  if (echartsInEntry) lines.push('ECharts is in the sign-in page JavaScript!');
  const chunkOf = (module: string) => Object.entries(manifest).find(([k]) => k.endsWith(module))?.[1].file;
  const common = chunkOf('src/charts/echarts.ts');
  const calendar = chunkOf('src/charts/echarts-calendar.ts');
  for (const [name, file] of [['common chart chunk', common], ['calendar chart chunk', calendar]] as const) {
    if (!file) continue;
    const s = sent(dir, [file]);
    lines.push(`${name} ${file}: ${kb(s.gzip)} KB gzip, ${kb(s.br)} KB brotli`);
  }
  const listed = Object.entries(prefetchLists(dir)).filter(([, files]) => calendar && files.includes(calendar)).map(([g]) => g);
  if (listed.length) lines.push(`the calendar chunk is fetched ahead for: ${listed.join(', ')}`);
  return lines;
}
