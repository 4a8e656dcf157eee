import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { AREAS } from './areas';
import { buildApi } from './core/api';
import type { AreaContext, Clock, EnvName, ServerSettings, VersionMode } from './core/context';
import { ymd } from './core/dates';
import { openDatabase } from './core/db';
import { handleError } from './core/errors';
import { DEFAULT_MAX_JSON_DEPTH } from './core/http';
import { DEFAULT_MAX_FILTER_CONDITIONS } from './query/filter';
import { FaultStore } from './core/faults';
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginLimits } from './core/loginLimits';
import { staticApp } from './core/static';
import { compressAnswers } from './core/compression';
import { TokenService } from './core/tokens';
import { POLICY_REPORTS, testRoutes } from './core/testmode';
import { securityHeaders } from './core/securityHeaders';
import { ensureSeeded, seedDatabase, type SeedRun } from './seed';
import { demoPasswordHashes, refreshDemoPasswords } from './seed/users';

export interface SupplierServerOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the two SQLite files; absent means in-memory databases. */
  dataDir?: string;
  /** Seed the data again even when a kept database exists. */
  reset?: boolean;
  /** Enables the /__test/ endpoints (faults, reset). Never on by default. */
  testMode?: boolean;
  /** Token signing secret; when absent it is generated (and kept in the data folder when there is one). */
  jwtSecret?: string;
  /** The password of every demo user. Default "demo". */
  demoPassword?: string;
  /** The built app. Default `dist/` at the project root. */
  staticDir?: string;
  /** The version answer of production ("none" by default) and pre-production ("optional" by default). */
  appVersion?: VersionMode;
  preprodAppVersion?: VersionMode;
  /** Pins the day that the demo data is relative to ("YYYY-MM-DD"). */
  today?: string;
  /** The server's clock for written dates. */
  now?: () => Date;
  /** Token lifetime. Default 12 hours. */
  tokenTtlSeconds?: number;
  /** The address links that leave the app are built on ("https://host[:port]"). Default: the address it listens on. */
  publicUrl?: string;
  /** Largest request body in bytes (the photo upload has its own limit). Default 256 KiB. */
  maxBodyBytes?: number;
  /** Longest text in a JSON body, in characters. Default 4000. */
  maxTextLength?: number;
  /** Deepest nesting of arrays and objects in a JSON body. Default 32. */
  maxJsonDepth?: number;
  /** Most conditions in one `filter` or `filterOR`. Default 100. */
  maxFilterConditions?: number;
  /** How long an `Idempotency-Key` is remembered, in hours. Default 24. */
  idempotencyKeyHours?: number;
  /** Failed logins before every further one waits, and the longest wait. */
  loginLimits?: Partial<LoginLimits>;
}

export interface SupplierServer {
  /** "http://host:port", without a final "/". */
  url: string;
  /** The base addresses the app uses, ending in "/". */
  apiBase: Record<EnvName, string>;
  /** The two environments' databases (tests read them to check what a write stored). */
  databases: Record<EnvName, Database.Database>;
  close(): Promise<void>;
}

export const COMPANY_CODE = '258';
export const ENVIRONMENTS: readonly { env: EnvName; mount: string }[] = [
  { env: 'prod', mount: '/apiV2' },
  { env: 'preprod', mount: '/preprod/apiV2' },
];

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_MAX_BODY_BYTES = 256 * 1024;
export const DEFAULT_MAX_TEXT_LENGTH = 4000;

function positive(name: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1 (got ${n})`);
  return n;
}

function loginLimits(given: Partial<LoginLimits> = {}): LoginLimits {
  const limits = { ...DEFAULT_LOGIN_LIMITS };
  for (const key of Object.keys(limits) as (keyof LoginLimits)[]) {
    const n = given[key];
    if (n !== undefined) limits[key] = positive(key, n);
  }
  return limits;
}

/** An absolute http(s) address without a path, a query or a final "/". */
function publicAddress(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`the public address must be an absolute address (got "${text}")`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash)
    throw new Error(`the public address is http(s)://host[:port] without a path (got "${text}")`);
  return u.origin;
}

function tokenSecret(options: SupplierServerOptions): string {
  if (options.jwtSecret) return options.jwtSecret;
  if (!options.dataDir) return randomBytes(32).toString('base64url');
  const file = join(options.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export async function createSupplierServer(options: SupplierServerOptions = {}): Promise<SupplierServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8100;
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? (() => new Date());
  const clock: Clock = { now, today: () => options.today ?? ymd(now()) };
  const settings: ServerSettings = {
    companyCode: COMPANY_CODE,
    demoPassword: options.demoPassword ?? 'demo',
    appVersion: { prod: options.appVersion ?? 'none', preprod: options.preprodAppVersion ?? 'optional' },
    tokenTtlSeconds: options.tokenTtlSeconds ?? 12 * 3600,
    testMode: options.testMode === true,
    // Known once the server listens (port 0 picks one), before any request is answered.
    publicUrl: options.publicUrl === undefined ? '' : publicAddress(options.publicUrl),
    bodyLimits: {
      maxBodyBytes: positive('maxBodyBytes', options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES),
      maxTextLength: positive('maxTextLength', options.maxTextLength ?? DEFAULT_MAX_TEXT_LENGTH),
      maxJsonDepth: positive('maxJsonDepth', options.maxJsonDepth ?? DEFAULT_MAX_JSON_DEPTH),
    },
    maxFilterConditions: positive('maxFilterConditions', options.maxFilterConditions ?? DEFAULT_MAX_FILTER_CONDITIONS),
    idempotencyKeyHours: positive('idempotencyKeyHours', options.idempotencyKeyHours ?? 24),
    loginLimits: loginLimits(options.loginLimits),
  };
  const loginGuard = new LoginGuard(settings.loginLimits, () => clock.now().getTime());
  const tokens = new TokenService(tokenSecret(options), settings.tokenTtlSeconds);
  const hashes = await demoPasswordHashes(settings.demoPassword);
  const seedRun = (env: EnvName): SeedRun => ({
    env,
    today: clock.today(),
    passwordHash: (login) => {
      const h = hashes.get(login);
      if (!h) throw new Error(`no demo password hash for ${login}`);
      return h;
    },
  });

  const faults = settings.testMode ? new FaultStore() : null;
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.onError(handleError);
  app.use('*', securityHeaders());
  // The app's files are compressed where they are served; the API's answers here.
  for (const { mount } of ENVIRONMENTS) app.use(`${mount}/*`, compressAnswers());
  const contexts: AreaContext[] = [];
  const docGuards = new Map(AREAS.flatMap((a) => Object.entries(a.docTables ?? {})));
  for (const { env, mount } of ENVIRONMENTS) {
    const db = openDatabase(options.dataDir ? join(options.dataDir, `${env}.sqlite`) : null);
    const seeded = ensureSeeded(db, AREAS, seedRun(env), options.reset === true);
    if (!seeded) await refreshDemoPasswords(db, settings.demoPassword);
    const audience = `morvida-${env}`;
    const ctx: AreaContext = { env, mount, db, clock, tokens, audience, settings, loginGuard, docGuards };
    contexts.push(ctx);
    app.route(mount, buildApi(AREAS, ctx, faults));
  }
  if (faults) {
    app.route(
      '/__test',
      testRoutes(faults, (env) => {
        for (const ctx of contexts)
          if (env === undefined || ctx.env === env) seedDatabase(ctx.db, AREAS, seedRun(ctx.env));
        loginGuard.clear();
      }),
    );
  } else app.all('/__test/*', (c) => c.json({ status: 404, message: 'test mode is off' }, 404));
  app.all(
    '*',
    staticApp(options.staticDir ?? join(projectRoot, 'dist'), {
      reportUri: settings.testMode ? `/__test/${POLICY_REPORTS}` : undefined,
    }),
  );

  const server = createAdaptorServer({ fetch: app.fetch, hostname: host }) as Server;
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const addr = server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `http://${shownHost}:${addr.port}`;
  if (settings.publicUrl === '') settings.publicUrl = url;
  const databases = Object.fromEntries(contexts.map((c) => [c.env, c.db])) as Record<EnvName, Database.Database>;
  return {
    url,
    apiBase: { prod: `${url}/apiV2/`, preprod: `${url}/preprod/apiV2/` },
    databases,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => {
          for (const ctx of contexts) ctx.db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}
