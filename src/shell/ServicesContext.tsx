/*
 * Gives components the app's services through a context, and re-renders them when a store they
 * read changes.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppServices } from './appServices';
import type { Store } from './store';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('services are not provided');
  return services;
}

export function useStore<T extends object>(store: Store<T>): T {
  // Both methods are passed without their object, so Store must keep them usable when called
  // without `this`.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
