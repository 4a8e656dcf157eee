/*
 * Checks which links the page's inline script adds for a given stored user, without running a
 * build. A hand-made bundle and module graph go through the plugin's hooks, the script is cut out
 * of the resulting HTML, and it runs against a fake window and document that record the links. The
 * screen modules are still looked up in the project's real screen table, so the paths in the fake
 * bundle have to agree with it.
 */
import { resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstScreenPreload } from './firstScreenPreload';

const root = resolve(import.meta.dirname, '..');

/**
 * Holds just the fields the plugin reads, hence the cast. Module paths become absolute because the
 * plugin compares absolute ids; `GESTURE` is absolute already and `resolve` leaves it as it is.
 */
function chunk(fileName: string, modules: string[], css: string[], imports: string[] = []): OutputChunk {
  const moduleIds = modules.map((m) => resolve(root, m));
  return {
    type: 'chunk',
    fileName,
    isEntry: fileName === 'assets/index.js',
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as OutputChunk;
}

/**
 * Only the path's text matters: the plugin recognises the outlet by a pattern on its id and never
 * opens the file.
 */
const OUTLET = resolve(root, 'node_modules/@ionic/core/components/ion-router-outlet.js');
const GESTURE = resolve(root, 'node_modules/@ionic/core/components/p-swipe-back.js');

/** A small build: the entry, the login and the two homes with a shared part, the frame, catalogues, platform. */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['src/main.tsx'], ['assets/index.css']),
    chunk('assets/login.js', ['src/components/login/loginScreen.tsx'], ['assets/login.css'], ['assets/shared.js']),
    chunk('assets/shared.js', ['src/components/shared.ts'], ['assets/shared.css'], ['assets/index.js']),
    chunk('assets/frame.js', ['src/components/tabs/TabsFrame.tsx'], ['assets/frame.css']),
    chunk('assets/client.js', ['src/components/orders/modul_client/list/clOrdersScreen.tsx'], []),
    chunk('assets/driver.js', ['src/components/orders/modul_driver/list/drOrdersScreen.tsx'], ['assets/dr.css']),
    chunk('assets/ca.js', ['src/utils/languages/ca.json'], []),
    chunk('assets/es.js', ['src/utils/languages/es.json'], []),
    chunk('assets/web.js', ['src/platform/web/index.ts'], []),
    chunk('assets/gesture.js', [GESTURE], []),
  ].map((c) => [c.fileName, c]),
) as OutputBundle;

/** The module graph as the bundler gives it: Ionic's router outlet loads its gesture lazily. */
const graph = {
  // The plugin spreads the ids, so an iterator is enough, and a null info stands for a module the
  // graph knows nothing about.
  getModuleIds: () => [OUTLET, GESTURE].values(),
  getModuleInfo: (id: string) => (id === OUTLET ? { dynamicallyImportedIds: [GESTURE] } : null),
};

/** The page's few lines run against a stored user: the links they add, as "rel href". */
function linksFor(stored: Record<string, string>): string[] {
  // The hooks run in the order of a build: `configResolved` stores the base and `buildEnd` the
  // outlet's lazy imports, and the HTML handler uses both. `buildEnd` reads the graph through
  // `this`, hence the `call`.
  const plugin = firstScreenPreload(root);
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig);
  (plugin.buildEnd as unknown as (this: typeof graph) => void).call(graph);
  const transform = plugin.transformIndexHtml as {
    handler(html: string, ctx: IndexHtmlTransformContext): string;
  };
  // The title is needed, since the script is inserted right after `</title>`.
  const html = transform.handler('<head><title>Morvida</title></head>', { bundle } as IndexHtmlTransformContext);
  const code = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  const added: string[] = [];
  // A missing key must give null, as real storage does: the script compares `brivel_userdata` with
  // null to decide that nobody is signed in.
  const fakeWindow = { localStorage: { getItem: (k: string) => stored[k] ?? null } };
  const fakeDocument = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (l: { rel: string; href: string }) => added.push(`${l.rel} ${l.href}`) },
  };
  // The script uses `window` and `document` as free names, so parameters of those names replace
  // them. It catches its own errors, so a failure inside shows up here as missing links.
  new Function('window', 'document', code)(fakeWindow, fakeDocument);
  return added;
}

describe('the first screen named in the page', () => {
  it.each([
    [
      'nobody signed in: the login',
      {},
      [
        'modulepreload /assets/login.js',
        'stylesheet /assets/login.css',
        'modulepreload /assets/shared.js',
        'stylesheet /assets/shared.css',
        'modulepreload /assets/ca.js',
        'modulepreload /assets/web.js',
        'modulepreload /assets/gesture.js',
      ],
    ],
    [
      'a client, in Spanish: the frame and the client home',
      { brivel_userdata: '{}', brivel_userType: '1', brivel_language: 'es' },
      [
        'modulepreload /assets/frame.js',
        'stylesheet /assets/frame.css',
        'modulepreload /assets/client.js',
        'modulepreload /assets/es.js',
        'modulepreload /assets/web.js',
        'modulepreload /assets/gesture.js',
      ],
    ],
    [
      'a driver: the frame and the driver home',
      { brivel_userdata: '{}', brivel_userType: '2' },
      [
        'modulepreload /assets/frame.js',
        'stylesheet /assets/frame.css',
        'modulepreload /assets/driver.js',
        'stylesheet /assets/dr.css',
        'modulepreload /assets/ca.js',
        'modulepreload /assets/web.js',
        'modulepreload /assets/gesture.js',
      ],
    ],
  ])(
    '%s: its code preloaded and its styles in the page, with the gesture the router outlet loads as it attaches; the entry’s own stay out',
    (_, stored, links) => {
      // Order counts too: each chunk comes before its styles, then its imports. For the login,
      // `login.js` brings in `shared.js`, which imports `index.js`; that one belongs to the entry
      // and is dropped with `index.css`. With no stored language the Catalan catalogue follows.
      expect(linksFor(stored)).toEqual(links);
    },
  );
});
