import type Database from 'better-sqlite3';
import type { Area } from '../core/area';
import type { EnvName } from '../core/context';
import { dropAllTables, getMeta, setMeta } from '../core/db';
import { seedContextFor } from './context';

export interface SeedRun {
  env: EnvName;
  today: string;
  passwordHash: (login: string) => string;
}

/** Changes when an area is added, removed or raises its version: a kept database is then seeded again. */
export function seedSignature(areas: readonly Area[]): string {
  return areas.map((a) => `${a.name}@${a.version}`).join(',');
}

/** Creates every area's tables and runs their seeds in list order, in one transaction. */
export function seedDatabase(db: Database.Database, areas: readonly Area[], run: SeedRun): void {
  dropAllTables(db);
  const tx = db.transaction(() => {
    // Seeds may write a record's parts before the record; the keys are checked at commit.
    db.pragma('defer_foreign_keys = ON');
    for (const area of areas) db.exec(area.schema);
    for (const area of areas) area.seed?.(db, seedContextFor(run, area.name));
    setMeta(db, 'seed_signature', seedSignature(areas));
    setMeta(db, 'seeded_for_day', run.today);
    setMeta(db, 'env', run.env);
  });
  tx();
}

/** Seeds a database that is new, was asked to be reset, or was seeded by another set of areas. */
export function ensureSeeded(db: Database.Database, areas: readonly Area[], run: SeedRun, reset: boolean): boolean {
  if (!reset && getMeta(db, 'seed_signature') === seedSignature(areas)) return false;
  seedDatabase(db, areas, run);
  return true;
}
