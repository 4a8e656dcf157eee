import type { OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

// Every lazy chunk imports from the entry (React lives there), so the list of files that a lazy load
// preloads names the entry too whenever the load starts from another lazy chunk (the platform's
// camera view, a screen's charts). The page ran the entry from a script tag, which the preload
// helper does not look for, so it added a second `modulepreload` of the entry, an error in Firefox.
// What the entry brings is loaded by the time anything lazy runs: it leaves every preload list.

export function entryOutOfPreloads(): Plugin {
  const loaded = new Set<string>();
  return {
    name: 'entry-out-of-preloads',
    apply: 'build',
    config: () => ({
      build: { modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !loaded.has(d)) } },
    }),
    // Before Vite writes the preload lists into the chunks (its own generateBundle).
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        loaded.clear();
        const add = (c: OutputChunk) => {
          if (loaded.has(c.fileName)) return;
          loaded.add(c.fileName);
          for (const i of c.imports) {
            const next = bundle[i];
            if (next?.type === 'chunk') add(next);
          }
        };
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) add(c);
      },
    },
  };
}
