/*
 * Checks how image addresses are built and how AuthImageSource turns one into something an img can
 * show. Requests go over real HTTP to two local servers with the same handler, which notes each
 * request in `seen` and picks its answer from words in the path. Each test takes its own services
 * and source from `fresh`, while `seen` and `slow` are shared by the whole run, so tests look
 * requests up by path. Blob addresses are numbered by a recorder, which makes creation and release
 * countable.
 */
import { createServer, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../utils/buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform } from '../platform/fakes';
import { silentLogger } from '../utils/logger';
import { AuthImageSource, type ObjectAddresses } from './authImageSource';
import { imageAddress } from './imageAddress';

// Two real servers: the supplier's (the base address) and a foreign one on another port.
let server: Server;
/**
 * Same host but another port, which is enough to make it another origin.
 */
let foreign: Server;
let base = '';
let foreignOrigin = '';
const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
/**
 * Answers held back, keyed by request path; a test sends one by calling its entry.
 */
const slow = new Map<string, () => void>();

function listen(handler: RequestListener): Promise<[Server, string]> {
  const s = createServer(handler);
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve([s, `http://127.0.0.1:${(s.address() as AddressInfo).port}`])),
  );
}

beforeAll(async () => {
  const answer: RequestListener = (req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // 'missing' in the path gives 404 and 'expired' gives 401. Other paths get a body naming the
    // path, such as 'png:/apiV2/fotos/1.png', so a test can tell whose picture arrived.
    const send = () => {
      if (req.url?.includes('missing')) return void res.writeHead(404).end();
      if (req.url?.includes('expired')) return void res.writeHead(401).end();
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from(`png:${req.url}`));
    };
    if (req.url?.includes('slow')) slow.set(req.url, send);
    else send();
  };
  let origin: string;
  [server, origin] = await listen(answer);
  [foreign, foreignOrigin] = await listen(answer);
  base = `${origin}/apiV2/`;
});

afterAll(async () => {
  await Promise.all([server, foreign].map((s) => new Promise<void>((r) => s.close(() => r()))));
});

/**
 * Call it inside a test: `base` is filled in by `beforeAll` and is still empty while the suites
 * are being declared.
 */
function fresh() {
  const settings = readBuildSettings({ VITE_URL_PROD: base }, undefined);
  const s: Services = createServices({ platform: createFakePlatform(), settings, log: silentLogger });
  s.store.set(s.constants.USER_TOKEN, 'token-123');
  const created: Blob[] = [];
  const revoked: string[] = [];
  const addresses: ObjectAddresses = {
    create: (blob) => {
      created.push(blob);
      // The blob is pushed first, so the numbering starts at 1: the first address is
      // 'blob:test/1'.
      return `blob:test/${created.length}`;
    },
    revoke: (a) => void revoked.push(a),
  };
  const shown: Array<string | null> = [];
  const source = new AuthImageSource(s.api, (v) => shown.push(v), addresses);
  return { s, source, created, revoked, shown };
}

const settle = async (until: () => boolean) => {
  // Gives up after 200 waits of 5 ms, about a second, without throwing; the assertions that follow
  // report what did not happen.
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('imageAddress', () => {
  // A path joins the base with a single slash whether or not it starts with one. Data and absolute
  // addresses pass unchanged, and null gives an empty string.
  it.each([
    ['https://h.example/apiV2/', '/fotos/7.jpg', 'https://h.example/apiV2/fotos/7.jpg'],
    ['https://h.example/apiV2/', 'fotos/7.jpg', 'https://h.example/apiV2/fotos/7.jpg'],
    ['https://h.example/apiV2/', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['https://h.example/apiV2/', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['https://h.example/apiV2/', null, ''],
  ])('%s + %j', (apiUrl, path, expected) => {
    expect(imageAddress(apiUrl, path)).toBe(expected);
  });
});

describe('AuthImageSource', () => {
  it('shows a data address as it is, without any request', () => {
    const { source, shown } = fresh();
    const before = seen.length;
    source.set('data:image/jpeg;base64,/9j/');
    // One entry only: a data address is shown directly, without a null before it.
    expect(shown).toEqual(['data:image/jpeg;base64,/9j/']);
    expect(seen.length).toBe(before);
  });

  it('fetches a server image with the token and the image accept header, shown as a blob address', async () => {
    const { s, source, created, shown } = fresh();
    source.set(imageAddress(s.apiUrl(), '/fotos/1.png'));
    await settle(() => shown.includes('blob:test/1'));
    const request = seen.find((r) => r.url === '/apiV2/fotos/1.png');
    expect(request?.headers.authorization).toBe('Bearer token-123');
    expect(request?.headers.accept).toBe('image/webp,image/*,*/*;q=0.8');
    expect(created[0].type).toBe('image/png');
    expect(await created[0].text()).toBe('png:/apiV2/fotos/1.png');
    expect(source.value).toBe('blob:test/1');
  });

  it('releases the previous blob address when the address changes and when it goes away', async () => {
    const { s, source, revoked, shown } = fresh();
    source.set(imageAddress(s.apiUrl(), '/fotos/a.png'));
    await settle(() => shown.includes('blob:test/1'));
    source.set(imageAddress(s.apiUrl(), '/fotos/b.png'));
    // Released inside `set` itself, before the answer for the second picture is in.
    expect(revoked).toEqual(['blob:test/1']);
    await settle(() => shown.includes('blob:test/2'));
    source.dispose();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('drops a late answer for an address that is no longer current', async () => {
    const { s, source, created, shown } = fresh();
    const slowPath = `/fotos/slow-${Date.now()}.png`;
    source.set(imageAddress(s.apiUrl(), slowPath));
    // The first request must have reached the server before the address changes, or there would be
    // no late answer to drop.
    await settle(() => slow.has(`/apiV2${slowPath}`));
    source.set(imageAddress(s.apiUrl(), '/fotos/fast.png'));
    await settle(() => created.length === 1);
    slow.get(`/apiV2${slowPath}`)?.();
    await new Promise((r) => setTimeout(r, 50));
    // The late answer carries generation 1 while the source is at 2, so it is dropped before a
    // blob address is made and nothing needs releasing.
    expect(created).toHaveLength(1);
    expect(await created[0].text()).toBe('png:/apiV2/fotos/fast.png');
    expect(shown[shown.length - 1]).toBe('blob:test/1');
  });

  it('a failed fetch shows nothing; a 401 still signs out', async () => {
    const { s, source, shown } = fresh();
    let unauthorized = 0;
    s.bus.on('unauthorized', () => unauthorized++);
    source.set(imageAddress(s.apiUrl(), '/fotos/missing.png'));
    // Replaces the address at once, without waiting for the 404. The 401 belongs to the current
    // address.
    source.set(imageAddress(s.apiUrl(), '/fotos/expired.png'));
    await settle(() => unauthorized > 0);
    // Leaves time for a second 'unauthorized', which would break the count of one.
    await new Promise((r) => setTimeout(r, 20));
    expect(unauthorized).toBe(1);
    expect(shown.filter((v) => v !== null)).toEqual([]);
    expect(source.value).toBeNull();
  });

  it('never sends the token to another origin, and a 401 from there signs nobody out', async () => {
    const { s, source, shown } = fresh();
    let unauthorized = 0;
    s.bus.on('unauthorized', () => unauthorized++);
    source.set(`${foreignOrigin}/elsewhere/pic.png`);
    await settle(() => shown.includes('blob:test/1'));
    const request = seen.find((r) => r.url === '/elsewhere/pic.png');
    // The picture is still fetched and shown; only the authorization header is left out.
    expect(request?.headers.authorization).toBeUndefined();
    source.set(`${foreignOrigin}/elsewhere/expired.png`);
    await settle(() => seen.some((r) => r.url === '/elsewhere/expired.png'));
    // `seen` is filled when the request arrives, before the answer is sent, so the 401 needs this
    // time to reach the client. An event that must not come cannot be waited for.
    await new Promise((r) => setTimeout(r, 20));
    expect(unauthorized).toBe(0);
  });
});
