/*
 * Tests how the server compresses its answers, first the choice of encoding by itself and then
 * what travels over HTTP. The built app is imitated by a few files in a temporary directory, which
 * must be written before the server is given that directory. Requests go through node:http, which
 * hands over the body still encoded, so the tests can look at the size as sent and decode the
 * bytes themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/core/compression';
import { serverForTests } from './helpers';

const dist = mkdtempSync(join(tmpdir(), 'compression-'));
mkdirSync(join(dist, 'assets'));
// A script that compresses well, one too small to bother, a picture, and the app page.
const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const v${i} = "${i}";`).join('\n'));
writeFileSync(join(dist, 'assets', 'entry-abc123.js'), script);
writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'export {};');
// One repeated byte would shrink to almost nothing, so when this file arrives unencoded the cause
// is its type, not poor compression or a small size.
writeFileSync(join(dist, 'assets', 'pic-abc123.png'), Buffer.alloc(4096, 7));
// The 2000 spaces keep the page from counting as a small file.
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const h = serverForTests({ staticDir: dist });

/** The raw answer: headers and the bytes as they travelled. */
function raw(path: string, headers: Record<string, string>) {
  // Node gives header names in lower case, so the tests look them up as 'cache-control' or
  // 'content-encoding'.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(`${h.server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is complete only at 'end'. A missing status becomes 0, which no test accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Any other value, undefined included, returns the body untouched, so an answer can be decoded
 * without knowing beforehand whether it was compressed.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('Accept-Encoding', () => {
  // At equal quality brotli wins, even when listed last. With br at 0.5 and gzip at 0.8 gzip wins,
  // and q=0 rules an encoding out. Null stands for sending the bytes unencoded.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('the built app, compressed', () => {
  it.each([['br'], ['gzip']])(
    'a script in %s: smaller, the same bytes once decoded, cached for a year',
    async (enc) => {
      for (let i = 0; i < 3; i++) {
        // The first answer is a quick compression, later ones the smallest: each one decodes the same.
        const res = await raw('/assets/entry-abc123.js', { 'accept-encoding': enc });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(enc);
        expect(res.headers.vary).toMatch(/Accept-Encoding/i);
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The script is 10579 bytes long, so the body has to stay under about 3526.
        expect(res.body.length).toBeLessThan(script.length / 3);
        expect(decode(enc, res.body).equals(script)).toBe(true);
      }
    },
  );

  it.each<[string, string, Record<string, string>]>([
    ['a browser that asks for no encoding gets the bytes as they are', '/assets/entry-abc123.js', {}],
    ['a small file goes as it is', '/assets/tiny-abc123.js', { 'accept-encoding': 'br' }],
    ['a picture goes as it is', '/assets/pic-abc123.png', { 'accept-encoding': 'br' }],
  ])('%s', async (_what, path, headers) => {
    const res = await raw(path, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Only the script is compared byte for byte; for the other two the missing header is the
    // check.
    if (path.includes('entry')) expect(res.body.equals(script)).toBe(true);
  });

  it('the app page, for any path of the app, is compressed and never kept', async () => {
    // No such file exists in the directory, so the answer has to come from index.html.
    const res = await raw('/tab/orders', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode('gzip', res.body).toString()).toMatch(/^<!doctype html><title>app<\/title>/);
  });
});

describe('API answers, compressed', () => {
  it('a list in brotli decodes to the same JSON the server sends without compression', async () => {
    const token = await h.token('admin');
    const path = '/apiV2/clients?lite=1';
    const auth = { authorization: `Bearer ${token}` };
    const packed = await raw(path, { ...auth, 'accept-encoding': 'br' });
    // node:http adds no Accept-Encoding of its own, so this answer arrives as plain JSON.
    const plain = await raw(path, auth);
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The length has to count the compressed bytes. The length of the JSON would leave a client
    // waiting for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(JSON.parse(decode('br', packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('a refused request keeps its status and message', async () => {
    // No token is sent, hence the 401. The body is decoded by the header received, so the test
    // holds whether or not such a short answer is compressed.
    const res = await raw('/apiV2/clients?lite=1', { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(401);
    expect(JSON.parse(decode(res.headers['content-encoding'], res.body).toString())).toMatchObject({ status: 401 });
  });
});
