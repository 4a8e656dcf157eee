// Test support for the account screens: a phone (fake platform, the application's own services, a
// recording presenter and a recording router) talking to the stand-in supplier server.
import { readBuildSettings } from '../utils/buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { Clock } from '../utils/clock';
import { silentLogger } from '../utils/logger';
import { RecordingPresenter } from './RecordingPresenter';
import { recordingRouter, type RecordingRouter } from './screenContext';
import type { SupplierServer } from './supplierServer';

export { addFault, clearFaults, startServer } from './supplierServer';
export { recordingRouter, type RecordingRouter } from './screenContext';

export interface Phone {
  platform: FakePlatform;
  services: Services;
  presenter: RecordingPresenter;
  router: RecordingRouter;
  /** "METHOD address" of every request sent, in order. */
  requests: string[];
  /** Headers and body of every request sent, in the same order. */
  sent: Array<{ headers: Record<string, string>; body: string | undefined }>;
}

export interface PhoneOptions {
  /** Base addresses; the stand-in server's when a server is given. */
  server?: SupplierServer;
  fetch?: typeof fetch;
  push?: boolean;
  installed?: boolean;
  clock?: Clock;
  language?: string;
}

export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const requests: string[] = [];
  const sent: Phone['sent'] = [];
  const inner = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const platform = createFakePlatform({
    push: options.push,
    installed: options.installed,
    fetch: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      requests.push(`${init?.method ?? 'GET'} ${url}`);
      sent.push({
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: typeof init?.body === 'string' ? init.body : undefined,
      });
      return inner(input, init);
    },
  });
  const base = options.server?.apiBase ?? {
    prod: 'http://127.0.0.1:9/apiV2/',
    preprod: 'http://127.0.0.1:9/preprod/apiV2/',
  };
  const settings = readBuildSettings({ VITE_URL_PROD: base.prod, VITE_URL_PREPROD: base.preprod }, undefined);
  const presenter = new RecordingPresenter();
  const services = createServices({ platform, settings, log: silentLogger, presenter, clock: options.clock });
  if (options.language) platform.storage.setItem('brivel_language', options.language);
  await services.translator.init(options.language ?? 'ca');
  const router = recordingRouter();
  services.navigator.attach(router.port);
  return { platform, services, presenter, router, requests, sent };
}

/** A fetch that answers from a table of handlers by path (after "apiV2/"), 404 otherwise. */
export function scriptedFetch(
  routes: Record<string, (init?: RequestInit) => Response | Promise<Response>>,
): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.replace(/^.*apiV2\//, '');
    const handler = routes[path];
    if (!handler) return new Response('not found', { status: 404, statusText: 'Not Found' });
    return handler(init);
  };
}

export function json(body: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { 'content-type': 'application/json' } });
}

/** An unsigned token with the two claims the app reads. */
export function fakeToken(userId: number, companyId = '258'): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ userId, companyId })}.c2lnbmF0dXJl`;
}
