import type { Area } from '../../core/area';
import { seedClientViews } from '../../seed/clientViews';

/**
 * Demo data of the client's delivery detail, incidences, alarms and devices (farm 1013). It seeds
 * after the client lists, whose farm it builds on, and adds no paths.
 */
export const clientViewsArea: Area = {
  name: 'clientViews',
  version: 1,
  schema: '',
  seed: seedClientViews,
  routes() {},
};
