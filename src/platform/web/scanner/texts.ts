/*
 * Collects the scanner's texts from the packaged catalogue for the page's language, finding each
 * by its dotted key.
 */
import { packagedCatalogues, type Catalogue } from '../../../utils/languages/translator';
import type { ScannerTexts } from './session';

function lookup(catalogue: Catalogue, key: string): string {
  let node: unknown = catalogue;
  // Steps down one level per part, CAMERA then CANCEL for CAMERA.CANCEL; a missing level gives
  // undefined and the walk goes on harmlessly.
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  // A missing key, or one that ends on a group, shows as the key itself.
  return typeof node === 'string' ? node : key;
}

/** The view's texts in the page's language (the app keeps the root element's lang in step). */
export async function loadScannerTexts(language = document.documentElement.lang): Promise<ScannerTexts> {
  // Only the exact value es selects Spanish; an empty lang or es-ES gets ca.
  const catalogue = await packagedCatalogues(language === 'es' ? 'es' : 'ca');
  const t = (key: string) => lookup(catalogue, key);
  return {
    hint: t('CAMERA.SCAN_HINT'),
    starting: t('CAMERA.STARTING'),
    cancel: t('CAMERA.CANCEL'),
    close: t('CAMERA.CLOSE'),
    torchOn: t('CAMERA.TORCH_ON'),
    torchOff: t('CAMERA.TORCH_OFF'),
    permission: t('MODUL_DRIVER.SCANNER.SETTINGS'),
    unavailable: t('CAMERA.UNAVAILABLE'),
  };
}
