import type { EnvName } from '../core/context';
import { Rng } from './random';

export interface SeedContext {
  env: EnvName;
  /** Pre-production gets visibly different data from the same seed. */
  preprod: boolean;
  /** The day the demo data is relative to, "YYYY-MM-DD". */
  today: string;
  /** A generator of its own for each area, so that one area's data does not shift when another changes. */
  rng: Rng;
  /** The stored password hash of a demo login (all demo users share the demo password). */
  passwordHash: (login: string) => string;
}

export function seedContextFor(base: Omit<SeedContext, 'rng' | 'preprod'>, areaName: string): SeedContext {
  return { ...base, preprod: base.env === 'preprod', rng: new Rng(`${base.env}:${areaName}`) };
}
