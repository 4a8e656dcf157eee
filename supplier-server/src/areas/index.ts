import type { Area } from '../core/area';
import { accountArea } from './account';
import { alarmsArea } from './alarms';
import { articlesArea } from './articles';
import { clientsArea } from './clients';
import { configurationArea } from './configuration';
import { deliveriesArea } from './deliveries';
import { devicesArea } from './devices';
import { docsArea } from './docs';
import { geneticsArea } from './genetics';
import { incidencesArea } from './incidences';
import { newsArea } from './news';
import { ordersArea } from './orders';
import { vehiclesArea } from './vehicles';
import { versionArea } from './version';
import { clientListsArea } from './clientLists';
import { clientViewsArea } from './clientViews';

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
  geneticsArea,
  devicesArea,
  articlesArea,
  configurationArea,
  ordersArea,
  newsArea,
  clientListsArea,
  clientViewsArea,
];
