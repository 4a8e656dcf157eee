/*
 * Tells the app whether a new version is available and whether it must be installed, from a
 * setting kept for each environment, with a text in the caller's language.
 */
import type { Area } from '../../core/area';
import { queryOf } from '../../core/api';
import { envelope } from '../../core/http';
import { readLocale } from '../../query/paging';

/**
 * The route indexes this directly by environment and then by locale, so a new environment or
 * language needs its entry here.
 */
const TEXTS = {
  prod: {
    ca: '<p>Hi ha una nova versió de <b>Morvida</b> amb millores en el seguiment de les entregues i de les alarmes de temperatura.</p>',
    es: '<p>Hay una nueva versión de <b>Morvida</b> con mejoras en el seguimiento de las entregas y de las alarmas de temperatura.</p>',
  },
  preprod: {
    ca: '<p>Versió de <b>proves</b> disponible al servidor de preproducció.</p>',
    es: '<p>Versión de <b>pruebas</b> disponible en el servidor de preproducción.</p>',
  },
} as const;

export const versionArea: Area = {
  name: 'version',
  version: 1,
  schema: '',
  routes(api, ctx) {
    // The answer follows the setting of the environment, whatever version the phone reports.
    api.get('/app/novaVersio', (c) => {
      const mode = ctx.settings.appVersion[ctx.env];
      // Answers without a text. With any other mode a new version is announced, and only
      // 'required' makes it compulsory.
      if (mode === 'none') return envelope(c, { newVersion: false, required: false });
      return envelope(c, {
        newVersion: true,
        required: mode === 'required',
        textNewVersion: TEXTS[ctx.env][readLocale(queryOf(c))],
      });
    });
  },
};
