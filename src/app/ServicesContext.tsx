/*
 * Hands the services to components through React context and re-renders a component when a store
 * it reads changes; reading services outside a provider throws.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Services } from './services';
import type { Store } from './store';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('services are not provided');
  return services;
}

export function useStore<T extends object>(store: Store<T>): T {
  // get must return the same object until a change, or React would render again without end.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
