import type Database from 'better-sqlite3';
import type { ApiApp, AreaContext, AuthUser } from './context';
import type { SeedContext } from '../seed/context';

/**
 * One area of the API (accounts, vehicles, deliveries...). The server creates every area's tables,
 * runs the seeds in the order of the area list, and lets each area add its routes to each environment's API.
 */
export interface Area {
  name: string;
  /** Raised when the area's tables or demo data change, so that a kept database is seeded again. */
  version: number;
  /** CREATE TABLE / CREATE INDEX statements. */
  schema: string;
  /** Fills the area's tables with demo data; runs inside one transaction with the other seeds. */
  seed?: (db: Database.Database, ctx: SeedContext) => void;
  /** Adds the area's routes, with paths relative to the API base ("/clients", "/login/tokensign"). */
  routes: (api: ApiApp, ctx: AreaContext) => void;
  /** Paths of this area answered without a bearer token. */
  publicPaths?: readonly string[];
  /** Paths of this area whose bodies have a limit of their own in bytes (uploads), instead of the general one. */
  bodyLimits?: Readonly<Record<string, number>>;
  /** Tables of stored docs (pictures) that this area owns, with who may read a doc of a given record. */
  docTables?: Readonly<Record<string, DocGuard>>;
}

/** Whether `user` may read a doc attached to the record `refId`. */
export type DocGuard = (db: Database.Database, user: AuthUser, refId: number) => boolean;
