// Build step: tells the client which built files each lazily loaded part
// needs, so that a screen can fetch the next screen's code while it idles.
// The lists land in index.html as a JSON script element (id "prefetch"):
// for each group, the chunk of each named module, the chunks it imports
// statically and their style sheets, less what the entry page loads anyway.

import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export type PrefetchGroups = Record<string, string[]>;

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

function chunks(bundle: OutputBundle): ChunkWithCss[] {
  return Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
}

/** Every file `chunk` needs before it runs: itself, its static imports (deep) and their CSS. */
function closure(bundle: OutputBundle, start: string[], into = new Set<string>()): Set<string> {
  for (const file of start) {
    if (into.has(file)) continue;
    const chunk = bundle[file] as ChunkWithCss | undefined;
    if (!chunk || chunk.type !== 'chunk') continue;
    into.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    closure(bundle, chunk.imports, into);
  }
  return into;
}

/** The files of each group, in the order the browser needs them; throws when a named module is not in the build. */
function prefetchLists(bundle: OutputBundle, groups: PrefetchGroups): Record<string, string[]> {
  const all = chunks(bundle);
  const entry = closure(bundle, all.filter((c) => c.isEntry).map((c) => c.fileName));
  const out: Record<string, string[]> = {};
  for (const [name, modules] of Object.entries(groups)) {
    const starts = modules.map((m) => {
      const chunk = all.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m));
      if (!chunk) throw new Error(`prefetch group "${name}": no chunk of ${m} in the build`);
      return chunk.fileName;
    });
    out[name] = [...closure(bundle, starts)].filter((f) => !entry.has(f));
  }
  return out;
}

export function prefetch(groups: PrefetchGroups): Plugin {
  return {
    name: 'lumeri:prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // the client's own page only, not other pages of the same build
        if (!ctx.bundle || ctx.path !== '/index.html') return;
        // "<" written as \u003c, so no file name can close the element early
        const json = JSON.stringify(prefetchLists(ctx.bundle, groups)).replace(/</g, '\\u003c');
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'prefetch' }, children: json, injectTo: 'head' }];
      },
    },
  };
}
