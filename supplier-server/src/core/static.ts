import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { chooseEncoding, CompressedFiles, isCompressible, MIN_COMPRESSED_BYTES } from './compression';
import { appPolicy, inlineScriptHashes, POLICY_FILE } from './securityPolicy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

const BUILD_FIRST = `<!doctype html>
<html lang="ca"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Morvida</title></head>
<body>
<h1>Morvida</h1>
<p>The app has not been built yet. Build it first (the project's build script writes it to <code>dist/</code>),
then reload this page. The supplier API is already answering under <code>/apiV2/</code>.</p>
</body></html>`;

const SERVICE_WORKER = 'sw.js';

/**
 * statSync throws when nothing exists at the path, which counts here as no file. A folder gives
 * false too, so a request for "/" falls through to index.html.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function modified(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/**
 * The policy of the build's pages, as the build wrote it; for a build without one, the same policy worked
 * out from its page (connections then go to its own origin only). Read again when the build changes.
 */
function buildPolicy(base: string, reportUri: string | undefined): () => string {
  let kept: { version: string; policy: string } | undefined;
  return () => {
    const file = join(base, POLICY_FILE);
    const index = join(base, 'index.html');
    const version = `${modified(file)}:${modified(index)}`;
    if (kept?.version === version) return kept.policy;
    let policy = existsSync(file)
      ? readFileSync(file, 'utf8').trim()
      : appPolicy({
          scriptHashes: existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [],
          connectSources: [],
        });
    if (reportUri) policy += `; report-uri ${reportUri}`;
    kept = { version, policy };
    return policy;
  };
}

export interface StaticOptions {
  /** Where browsers report what the policy blocked (test mode). */
  reportUri?: string;
}

/** Serves the built single-page app: its files, and index.html for every other path. */
export function staticApp(root: string, options: StaticOptions = {}): (c: Context) => Promise<Response> {
  const base = resolve(root);
  const compressed = new CompressedFiles();
  const policy = buildPolicy(base, options.reportUri);
  /** A file in the encoding the browser prefers (brotli, gzip), or as it is. */
  const send = async (c: Context, file: string, bytes: Buffer<ArrayBuffer>, own: Record<string, string>) => {
    // Every file carries the policy: a worker's script brings its own (the database engine's compiles WebAssembly).
    const headers: Record<string, string> = { ...own, 'content-security-policy': policy() };
    if (!isCompressible(headers['content-type'])) return c.body(bytes, 200, headers);
    const vary = { ...headers, vary: 'Accept-Encoding' };
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    if (encoding === null || bytes.length < MIN_COMPRESSED_BYTES) return c.body(bytes, 200, vary);
    const { mtimeMs, size } = statSync(file);
    const body = await compressed.get(file, `${mtimeMs}:${size}`, bytes, encoding);
    return c.body(body, 200, { ...vary, 'content-encoding': encoding });
  };
  return async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.text('Method Not Allowed', 405);
    const index = join(base, 'index.html');
    if (!existsSync(index)) return c.html(BUILD_FIRST, 200, { 'content-security-policy': policy() });
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad Request', 400);
    }
    const file = normalize(join(base, rel));
    const inside = file === base || file.startsWith(base + sep);
    if (inside && isFile(file)) {
      const bytes = await readFile(file);
      const immutable = file.includes(`${sep}assets${sep}`);
      // The web app's service worker: the browser must see a new build's worker at the next start.
      const worker = file === join(base, SERVICE_WORKER);
      return send(c, file, bytes, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': worker ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(worker ? { 'service-worker-allowed': '/' } : {}),
      });
    }
    // A missing asset is a 404; any other path belongs to the app's router.
    if (extname(rel) !== '' && !rel.endsWith('.html')) return c.text('Not Found', 404);
    return send(c, index, await readFile(index), { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
  };
}
