import type { AppServices } from '../../shell/appServices';

export const VERSION_CHECK_DELAY_MS = 1000;

/**
 * One second after a home screen is first built it starts the version check; "checkAppVersion"
 * then lets the lists load and the frame refresh its badges. Returns the cancellation.
 */
export function scheduleVersionCheck(services: Pick<AppServices, 'clock' | 'shell' | 'log'>): () => void {
  const handle = services.clock.setTimeout(() => {
    services.shell
      .checkAppVersion()
      .catch((failure: unknown) => services.log.error(`version check failed: ${JSON.stringify(failure)}`));
  }, VERSION_CHECK_DELAY_MS);
  return () => services.clock.clearTimeout(handle);
}
