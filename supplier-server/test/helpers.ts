import { afterAll, beforeAll } from 'vitest';
import { createSupplierServer, type SupplierServer, type SupplierServerOptions } from '../src/server';
import type { EnvName } from '../src/core/context';

export const TEST_SECRET = 'test-secret-for-contract-tests-only-0123456789';

export interface Harness {
  server: SupplierServer;
  /** Logs a demo user in (cached per user and environment) and returns the token. */
  token(login: string, env?: EnvName): Promise<string>;
  /** A request under the API base, with the user's token when a login is given. */
  call(login: string | null, path: string, init?: RequestInit & { env?: EnvName }): Promise<Response>;
  /** GET that expects 200 and returns the parsed body. */
  json<T = unknown>(login: string, path: string, env?: EnvName): Promise<T>;
}

/** Starts one server per test file on a free loopback port, in memory. */
export function serverForTests(options: SupplierServerOptions = {}): Harness {
  const tokens = new Map<string, string>();
  const h = {} as Harness;
  beforeAll(async () => {
    h.server = await createSupplierServer({ port: 0, host: '127.0.0.1', jwtSecret: TEST_SECRET, ...options });
  });
  afterAll(async () => {
    await h.server?.close();
  });
  h.token = async (login, env = 'prod') => {
    const key = `${env}:${login}`;
    const kept = tokens.get(key);
    if (kept) return kept;
    const res = await fetch(`${h.server.apiBase[env]}login/tokensign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codiEmpresa: '258', usuari: login, contrasenya: options.demoPassword ?? 'demo' }),
    });
    if (res.status !== 200) throw new Error(`login of ${login} answered ${res.status}`);
    const token = await res.text();
    tokens.set(key, token);
    return token;
  };
  h.call = async (login, path, init = {}) => {
    const { env = 'prod', headers, ...rest } = init;
    const all = new Headers(headers);
    if (login) all.set('authorization', `Bearer ${await h.token(login, env)}`);
    return fetch(`${h.server.apiBase[env]}${path}`, { ...rest, headers: all });
  };
  h.json = async <T>(login: string, path: string, env: EnvName = 'prod'): Promise<T> => {
    const res = await h.call(login, path, { env });
    if (res.status !== 200) throw new Error(`GET ${path} as ${login} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  };
  return h;
}

export type Rec = Record<string, unknown>;
export type Envelope<T> = { data: T };
