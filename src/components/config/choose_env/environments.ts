/*
 * Builds the fixed list of selectable servers, with addresses taken from the constants and texts
 * given as translation keys.
 */
import type { Constants } from '../../../utils/constants';
import type { EnvironmentEntry } from '../../../services/api/baseAddress';

/** The servers a user may choose, in this order: production first. */
export function environmentEntries(constants: Pick<Constants, 'URL_PROD' | 'URL_PREPROD'>): EnvironmentEntry[] {
  // Ids are stored with the entry, and the controller assumes 1 when nothing is stored.
  return [
    { id: 1, name: 'CHOOSE_ENV.PRODUCCIO', desc: 'CHOOSE_ENV.DESC_PRODUCCIO', value: constants.URL_PROD, test: false },
    {
      id: 2,
      name: 'CHOOSE_ENV.PREPRODUCCIO',
      desc: 'CHOOSE_ENV.DESC_PREPRODUCCIO',
      value: constants.URL_PREPROD,
      test: true,
    },
  ];
}
