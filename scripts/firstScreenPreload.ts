import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

// The first screen's code (its chunk, the platform's, the catalogue of the stored language) is
// asked for by the entry once it runs. Named in the page, the browser fetches it beside the entry
// instead, which saves a round trip on a phone's network. A few lines in the page choose, from the
// stored user and language, the same first screen as the start does (src/app/firstScreen.ts); a
// wrong guess only fetches a file early. The screen's styles come the same way, as stylesheets of
// the page: added by the screen's code once it runs, a stylesheet link held the start up for about
// 130 ms at 4x CPU before the first screen showed. So does the swipe-back gesture that Ionic's router
// outlet loads as it attaches, inside the first render: asked for then, it came a round trip after
// everything else (Lighthouse's simulated slow 4G put the largest paint 0.4 s later for it).

interface Targets {
  login: string[];
  client: string[];
  driver: string[];
  ca: string[];
  es: string[];
  always: string[];
}

/** The module file of a state's screen, as the screen table names it. */
function screenModule(root: string, state: string): string | null {
  const table = readFileSync(resolve(root, 'src/app/screens.ts'), 'utf8');
  const key = `(?:'${state.replace('.', '\\.')}'|${state.replace('.', '\\.')})`;
  const m = new RegExp(`\\s${key}: \\(\\) =>\\s*import\\('([^']+)'\\)`).exec(table);
  return m ? resolve(dirname(resolve(root, 'src/app/screens.ts')), m[1]) : null;
}

/** The chunk that holds a module (small chunks get merged, so not always the one it gives its name). */
function chunkOf(bundle: OutputBundle, module: string | null): OutputChunk | undefined {
  if (!module) return undefined;
  return Object.values(bundle).find(
    (c): c is OutputChunk =>
      c.type === 'chunk' && c.moduleIds.some((id) => id === module || id.startsWith(`${module}.`)),
  );
}

/** A chunk's file and styles with what it imports statically, less what the entry brings. */
function withImports(bundle: OutputBundle, chunk: OutputChunk | undefined, entry: Set<string>): string[] {
  if (!chunk) return [];
  const files = new Set<string>();
  const add = (c: OutputChunk) => {
    if (files.has(c.fileName) || entry.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!entry.has(css)) files.add(css);
    for (const i of c.imports) {
      const next = bundle[i];
      if (next?.type === 'chunk') add(next);
    }
  };
  add(chunk);
  return [...files];
}

function script(base: string, t: Targets): string {
  const list = (files: string[]) => JSON.stringify(files.map((f) => base + f));
  return `<script>
(function () {
  try {
    var s = window.localStorage, type = s.getItem('brivel_userType'), lang = s.getItem('brivel_language');
    var first = s.getItem('brivel_userdata') === null ? 'login' : type === '2' ? 'driver' : type === '1' || type === '3' || type === '4' ? 'client' : 'login';
    var files = { login: ${list(t.login)}, client: ${list(t.client)}, driver: ${list(t.driver)} }[first]
      .concat(lang === 'es' ? ${list(t.es)} : ${list(t.ca)}, ${list(t.always)});
    files.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = href.slice(-4) === '.css' ? 'stylesheet' : 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    });
  } catch (e) {}
})();
</script>`;
}

/** Ionic's router outlet: it loads its swipe-back gesture as it attaches, inside the first render. */
const ROUTER_OUTLET = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;

export function firstScreenPreload(root: string): Plugin {
  let base = '/';
  let outletLoads: string[] = [];
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const outlet = [...this.getModuleIds()].find((id) => ROUTER_OUTLET.test(id));
      outletLoads = outlet ? [...(this.getModuleInfo(outlet)?.dynamicallyImportedIds ?? [])] : [];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const entryChunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        if (!entryChunk) return html;
        const entry = new Set(withImports(bundle, entryChunk, new Set()));
        const files = (module: string | null) => withImports(bundle, chunkOf(bundle, module), entry);
        const src = (p: string) => resolve(root, 'src', p);
        const frame = files(src('components/tabs/TabsFrame.tsx'));
        const targets: Targets = {
          login: files(screenModule(root, 'login')),
          client: [...frame, ...files(screenModule(root, 'tab.orders'))],
          driver: [...frame, ...files(screenModule(root, 'tab.dr-orders'))],
          ca: files(src('utils/languages/ca.json')),
          es: files(src('utils/languages/es.json')),
          always: [...files(src('platform/web/index.ts')), ...outletLoads.flatMap(files)],
        };
        return html.replace('</title>', `</title>\n${script(base, targets)}`);
      },
    },
  };
}
