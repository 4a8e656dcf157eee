/*
 * Exercises the API client over real HTTP against a local Node server, with the rest of the app's
 * services built on a fake platform. The request path selects the server's behaviour: a delay, a
 * dropped socket, broken JSON, an echo of the request, or a plain status code. Tests then check
 * the answer or the `Failure` the client rejects with, and what reached the log, the bus and the
 * address.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../utils/buildSettings';
import { createServices, type Services } from '../../app/services';
import { createFakePlatform } from '../../platform/fakes';
import { silentLogger, type Logger } from '../../utils/logger';
import type { Failure } from './types';

// A real HTTP server whose answers the test chooses by path.
let server: Server;
/**
 * Known only once the server listens, so `services` has to be called inside a test, not while the
 * tests are being collected.
 */
let origin = '';
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const url = new URL(req.url ?? '/', 'http://x');
    // The last path segment is the wanted status: `x/404` gives 404, while `echo` gives NaN.
    const status = Number(url.pathname.split('/').pop());
    // Far longer than the 100 ms limit the timeout test sets, so the client gives up first.
    if (url.pathname.includes('/slow/')) return void setTimeout(() => res.end('late'), 2000);
    if (url.pathname.includes('/drop/')) return void req.socket.destroy();
    if (url.pathname.includes('/malformed/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Cut off on purpose under a 200 status, so that only the parsing of the body can fail.
      return void res.end('{"data": [1, 2');
    }
    if (url.pathname.includes('/echo')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ url: req.url, auth: req.headers.authorization ?? null }));
    }
    // No reason phrase is passed, so Node supplies its standard one, such as "Unauthorized" for
    // 401, which the failure table expects.
    res.writeHead(Number.isFinite(status) && status >= 200 ? status : 200, { 'content-type': 'text/plain' });
    res.end(status === 204 ? undefined : 'token.text.here');
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function services(log: Logger = silentLogger): Services {
  const settings = readBuildSettings(
    { VITE_URL_PROD: `${origin}/apiV2/`, VITE_URL_PREPROD: `${origin}/preprod/apiV2/` },
    undefined,
  );
  return createServices({ platform: createFakePlatform(), settings, log });
}

async function failureOf(p: Promise<unknown>): Promise<Failure> {
  try {
    await p;
  } catch (e) {
    return e as Failure;
  }
  // Stands outside the `try`, so a request that unexpectedly succeeds fails the test instead of
  // being returned as its failure.
  throw new Error('expected a failure');
}

describe('Api', () => {
  it('sends the bearer token only when one is stored, and logs failures without it', async () => {
    const lines: string[] = [];
    const s = services({ debug: () => {}, info: () => {}, error: (m) => lines.push(m) });
    const bare = await s.api.get<{ auth: string | null }>('echo');
    expect(bare.data.auth).toBeNull();
    s.store.set(s.constants.USER_TOKEN, 'secret-token-value');
    const signed = await s.api.get<{ auth: string | null }>('echo');
    expect(signed.data.auth).toBe('Bearer secret-token-value');
    await failureOf(s.api.get('x/500'));
    expect(lines.join('\n')).not.toContain('secret-token-value');
    // Exactly one line: the two successful echoes log no error and the 500 logs once, which also
    // keeps the check above from passing on an empty log.
    expect(lines.length).toBe(1);
  });

  // Columns after the label: path, expected status, expected phrase, and how often "unauthorized"
  // is broadcast. The malformed case keeps status 200 because the answer did arrive, whereas the
  // dropped connection has no status and gets -1.
  it.each([
    ['401 broadcasts "unauthorized" and keeps its phrase', 'x/401', 401, 'Unauthorized', 1],
    ['404 gets the no-connection key', 'x/404', 404, 'ALERT.NO_SERVER_CONNECTION', 0],
    ['500 keeps the server phrase', 'x/500', 500, 'Internal Server Error', 0],
    ['a dropped connection is -1 with the no-server key', 'drop/1', -1, 'ALERT.NO_SERVER', 0],
    ['a malformed JSON body is a failure, not a crash', 'malformed/1', 200, 'ALERT.NO_SERVER', 0],
  ])('%s', async (_label, path, status, phrase, unauthorized) => {
    const s = services();
    let count = 0;
    s.bus.on('unauthorized', () => count++);
    const f = await failureOf(s.api.get(path));
    expect([f.status, f.statusText, count]).toEqual([status, phrase, unauthorized]);
  });

  it('fails with -1 when the time limit passes', async () => {
    const f = await failureOf(services().api.get('slow/1', { timeout: 100 }));
    expect([f.status, f.statusText]).toEqual([-1, 'ALERT.NO_SERVER']);
  });

  it('computes the base address for every request from the stored environment', async () => {
    const s = services();
    const pre = {
      id: 2,
      name: 'CHOOSE_ENV.PREPRODUCCIO',
      desc: 'CHOOSE_ENV.DESC_PREPRODUCCIO',
      value: `${origin}/preprod/apiV2/`,
      test: true,
    };
    s.store.set(s.constants.ENV, pre);
    expect((await s.api.get<{ url: string }>('echo')).data.url).toBe('/preprod/apiV2/echo');
    // The same services object is used again, so an address remembered from the first request
    // would show up here as `/preprod/`.
    s.store.set(s.constants.ENV, { ...pre, id: 1, value: `${origin}/apiV2/`, test: false });
    expect((await s.api.get<{ url: string }>('echo')).data.url).toBe('/apiV2/echo');
  });

  it('percent-encodes what cannot stand in an address once, keeping filter syntax readable', async () => {
    const s = services();
    const { data } = await s.api.get<{ url: string }>(
      "echo?filter=aliesEnviament:'Mas Pla',serie:['','MT'],estat:[ISNOT(2)]&page=1",
    );
    expect(data.url).toContain('Mas%20Pla');
    // `searchParams` decodes once, so text encoded twice would still show `%20` here and not
    // match.
    const query = new URL(data.url, origin).searchParams;
    expect(query.get('filter')).toBe("aliesEnviament:'Mas Pla',serie:['','MT'],estat:[ISNOT(2)]");
    expect(query.get('page')).toBe('1');
    // A bare percent sign must itself be encoded, as `%25`, to come back unchanged beside the
    // accented letter.
    const accented = await s.api.get<{ url: string }>('echo?filter=poblacio:Torelló 50%');
    expect(new URL(accented.data.url, origin).searchParams.get('filter')).toBe('poblacio:Torelló 50%');
  });

  it('answers text bodies as text (the login token)', async () => {
    const a = await services().api.post<string>('login/200', { usuari: 'u' });
    expect([a.status, a.statusText, a.data]).toEqual([200, 'OK', 'token.text.here']);
  });
});
