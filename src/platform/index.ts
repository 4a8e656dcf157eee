import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';

/** Picks the adapters: Capacitor plugins on phones, browser facilities elsewhere. */
export async function createPlatform(version: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(version);
}
