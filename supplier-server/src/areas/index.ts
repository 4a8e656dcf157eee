import type { Area } from '../core/area';
import { accountArea } from './account';
import { alarmsArea } from './alarms';
import { clientsArea } from './clients';
import { deliveriesArea } from './deliveries';
import { docsArea } from './docs';
import { incidencesArea } from './incidences';
import { vehiclesArea } from './vehicles';
import { versionArea } from './version';

/**
 * Every area of the API, in seed order (an area's seed may rely on the data of the areas before it).
 * A new area is one module under areas/ (routes) with its seed under seed/, added here.
 */
export const AREAS: readonly Area[] = [
  docsArea,
  clientsArea,
  vehiclesArea,
  accountArea,
  versionArea,
  deliveriesArea,
  incidencesArea,
  alarmsArea,
];
