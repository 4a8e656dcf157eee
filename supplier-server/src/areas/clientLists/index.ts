import type { Area } from '../../core/area';
import { seedClientLists } from '../../seed/clientLists';

/**
 * Demo data of the client lists only (a farm with more than a page of delivered notes and awkward
 * address names, and the farms that make a sales person's client chooser page). It seeds after
 * every other area, so their own demo data stays as it was; it adds no paths.
 */
export const clientListsArea: Area = {
  name: 'clientLists',
  version: 1,
  schema: '',
  seed: seedClientLists,
  routes() {},
};
