import type Database from 'better-sqlite3';
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { QueryParams } from '../query/params';
import type { TokenService } from './tokens';
import type { DocGuard } from './area';
import type { BodyLimits } from './http';
import type { LoginGuard, LoginLimits } from './loginLimits';

export type EnvName = 'prod' | 'preprod';
export type VersionMode = 'none' | 'optional' | 'required';

export const USER_TYPE = { CLIENT: 1, DRIVER: 2, ADMIN: 3, COMERCIAL: 4 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

/** The signed-in user of a request, with what decides what the user may see. */
export interface AuthUser {
  idUsuari: number;
  login: string;
  companyId: string;
  type: UserType | null;
  /** Administrators, and staff whose `totsElsClients` is "1". */
  allClients: boolean;
  /** Codes of `llistaClients`. */
  clientCodes: number[];
  /** Plates of `llistaVehicles`. */
  vehicles: string[];
  /** The carrier a driver works for. */
  codiTransportista: number | null;
}

export interface Clock {
  now(): Date;
  /** The day the demo data is relative to, "YYYY-MM-DD" in local time. */
  today(): string;
}

export interface ServerSettings {
  companyCode: string;
  demoPassword: string;
  appVersion: Record<EnvName, VersionMode>;
  tokenTtlSeconds: number;
  testMode: boolean;
  /** "http(s)://host[:port]" without a final "/": what links that leave the app (report links) are built on. */
  publicUrl: string;
  bodyLimits: BodyLimits;
  /** Most conditions in one `filter` or `filterOR` query key. */
  maxFilterConditions: number;
  /** Hours an `Idempotency-Key` and its answer are kept. */
  idempotencyKeyHours: number;
  loginLimits: LoginLimits;
}

/** What every area module gets for one environment. */
export interface AreaContext {
  env: EnvName;
  /** Base path of this environment's API, e.g. "/apiV2" or "/preprod/apiV2". */
  mount: string;
  db: Database.Database;
  clock: Clock;
  tokens: TokenService;
  /** What tokens and links of this environment are signed for, and the only audience it accepts. */
  audience: string;
  settings: ServerSettings;
  /** Failed logins, shared by both environments (one address, one wait). */
  loginGuard: LoginGuard;
  /** Who may read the docs of each table, gathered from every area's `docTables`. */
  docGuards: ReadonlyMap<string, DocGuard>;
}

export type ApiBindings = {
  Bindings: HttpBindings;
  Variables: { user: AuthUser; query: QueryParams };
};

export type ApiApp = Hono<ApiBindings>;
