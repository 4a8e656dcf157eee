import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Compression as a production web server does it: brotli or gzip, whichever the browser prefers of
// the two, for text, scripts, styles, JSON and WebAssembly; pictures are compressed already.

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Bodies smaller than this gain less than the header costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/i;

export function isCompressible(contentType: string | null | undefined): boolean {
  return COMPRESSIBLE.test(contentType ?? '');
}

/** The encoding to answer with from an Accept-Encoding header: brotli first, then gzip; none at q=0. */
export function chooseEncoding(accept: string | null | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [best] = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
  return best ?? null;
}

/** Compressed bytes: zlib gives them in a buffer of their own, never a shared one. */
export type Compressed = Buffer<ArrayBuffer>;

/** `thorough`: the smallest result, for files compressed once and served many times. */
export async function compress(bytes: Uint8Array, encoding: Encoding, thorough: boolean): Promise<Compressed> {
  if (encoding === 'gzip') return (await gzipAsync(bytes, { level: thorough ? 9 : 6 })) as Compressed;
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  };
  return (await brotli(bytes, { params })) as Compressed;
}

interface Entry {
  /** The best result so far. */
  body: Promise<Compressed>;
}

/**
 * The built app's files, compressed once per file, version and encoding. The first request gets a
 * quick compression; the smallest one is worked out in the background and serves every later one.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  get(path: string, version: string, bytes: Uint8Array, encoding: Encoding): Promise<Compressed> {
    const key = `${encoding} ${path}`;
    const id = `${key} ${version}`;
    const kept = this.entries.get(key);
    if (kept && (kept as Entry & { id: string }).id === id) return kept.body;
    const quick = compress(bytes, encoding, false);
    const entry: Entry & { id: string } = { id, body: quick };
    this.entries.set(key, entry);
    void quick
      .then(() => compress(bytes, encoding, true))
      .then(
        (best) => {
          if (this.entries.get(key) === entry) entry.body = Promise.resolve(best);
        },
        () => {
          // The quick result keeps serving.
        },
      );
    return quick;
  }
}

/** Compresses the API's answers (JSON lists and records) for browsers that accept it. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || res.body === null || res.headers.has('content-encoding')) return;
    if (!isCompressible(res.headers.get('content-type'))) return;
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    const headers = new Headers(res.headers);
    headers.append('vary', 'Accept-Encoding');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const plain =
      encoding === null ||
      bytes.length < MIN_COMPRESSED_BYTES ||
      /no-transform/i.test(headers.get('cache-control') ?? '');
    let body: Uint8Array<ArrayBuffer> = bytes;
    if (!plain) {
      body = await compress(bytes, encoding, false);
      headers.set('content-encoding', encoding);
      headers.set('content-length', String(body.length));
    }
    // Cleared first: the framework would copy the old answer's headers over the new ones.
    c.res = undefined as unknown as Response;
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
  };
}
