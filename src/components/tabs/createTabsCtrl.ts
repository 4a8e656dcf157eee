/*
 * Wires a TabsCtrl to the application's services. User type and environment go in as functions, so
 * the controller reads the store when it asks, not once at construction.
 */
import type { AppServices } from '../../shell/appServices';
import { readStoredEnvironment } from '../../services/api/baseAddress';
import { TabsCtrl } from './tabsCtrl';

/** The frame's controller over the application's services. */
export function createTabsCtrl(services: AppServices): TabsCtrl {
  const { store, constants } = services;
  return new TabsCtrl({
    ...services.screen,
    appState: services.appState,
    connectivity: services.connectivity,
    shell: services.shell,
    logout: services.logout,
    counters: services.unreadCounters,
    push: services.oneSignalService,
    userType: () => store.get(constants.USER_TYPE),
    // With no environment stored the comparison gives false.
    isStaging: () => readStoredEnvironment(store, constants)?.test === true,
    keyboard: services.platform.keyboard,
  });
}
