/*
 * Checks the Catalan and Spanish catalogues as data and then through the real translator. Both
 * JSON trees are flattened once, when the module loads, into maps from dotted key to leaf that
 * keep file order, and the tests only read those maps. The first tests compare the catalogues'
 * keys, leaf types and placeholders, the table pins single texts character by character, and the
 * last test loads the packaged files through Translator, so lookup and filling in are covered too.
 */
import { describe, expect, it } from 'vitest';
import ca from './ca.json';
import es from './es.json';
import languages from './languages.json';
import { Translator } from './translator';

const VEHICLE_REFUSED = 'MODUL_DRIVER.ORDERS.ALERT.VEHICLE_REFUSED';
const TRANSFER = 'MODUL_DRIVER.TRANSFER_ORDERS.SUCCESS_TRANSFER';

/** Dotted key -> leaf, in file order; leaves that are not text are kept as they are so the checks see them. */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // Null and arrays count as leaves here, so they reach the text-only test as faulty values
  // instead of being walked into. An empty group adds no key at all.
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    // The same map is handed down through the recursion, so { ORDER_DETAIL: { DELIVERED: 'x' } }
    // ends as the single entry ORDER_DETAIL.DELIVERED.
    for (const [name, child] of Object.entries(node)) flatten(child, prefix ? `${prefix}.${name}` : name, out);
  } else {
    out.set(prefix, node);
  }
  return out;
}

const flatCa = flatten(ca);
const flatEs = flatten(es);

describe('translation catalogues', () => {
  // Screens add keys to their groups as they land; none of the shipped ones may go.
  // The warning of a vehicle another phone took was shipped in Catalan only; a Spanish driver read its key.
  it('hold at least the 356 shipped Catalan keys in 36 groups, and the same keys in the same order in Spanish', () => {
    expect(flatCa.size).toBeGreaterThanOrEqual(356);
    // Unlike the key count, this is exact: adding or removing a top-level group means changing
    // this number.
    expect(Object.keys(ca)).toHaveLength(36);
    expect(flatCa.has(VEHICLE_REFUSED)).toBe(true);
    // Spreading the keys into arrays makes order count: a key that sits at another place in one
    // file fails here even when both files hold it.
    expect([...flatEs.keys()]).toEqual([...flatCa.keys()]);
  });

  it('have only texts as leaves', () => {
    for (const flat of [flatCa, flatEs]) {
      const notText = [...flat].filter(([, v]) => typeof v !== 'string').map(([k]) => k);
      expect(notText).toEqual([]);
    }
  });

  // The values the screens pass: a placeholder named otherwise, or in one language only, shows as typed.
  const PLACEHOLDERS: Record<string, string[]> = {
    'MODUL_DRIVER.SCANNER.LOADED_COUNT': ['{{loaded}}', '{{total}}'],
    [TRANSFER]: ['{{total}}'],
    'MODUL_DRIVER.SYNC.SENT': ['{{sent}}'],
    'MODUL_DRIVER.SYNC.WAITING': ['{{waiting}}'],
  };

  it('have placeholders only in the texts the screens fill in, the same ones in both languages', () => {
    for (const flat of [flatCa, flatEs]) {
      // The result is in catalogue order and is compared with the table's own key order, so a new
      // entry in PLACEHOLDERS must stand where its key comes in the files.
      const withBraces = [...flat].filter(([, v]) => String(v).includes('{{')).map(([k]) => k);
      expect(withBraces).toEqual(Object.keys(PLACEHOLDERS));
      for (const [key, names] of Object.entries(PLACEHOLDERS)) {
        // With the g flag, match returns the whole matches and not the captured names. Inner
        // spaces therefore fail too: "{{ total }}" is found but differs from "{{total}}". The
        // order within the text counts as well.
        expect(String(flat.get(key)).match(/\{\{\s*(\w+)\s*\}\}/g)).toEqual(names);
      }
    }
  });

  // The comparison is strict, so trailing spaces, as in 'Processades: ', and the kind of
  // apostrophe are part of what each row fixes.
  it.each([
    [
      'LOGIN.ALERT.ERROR.MSG.CHECK_CREDENTIALS',
      'Comprovi que hagi entrat les dades correctament',
      'Compruebe que haya entrado los datos correctamente',
    ],
    ['ALERT.NO_SERVER', 'Error al servidor', 'Error en el servidor'],
    [
      'ALERT.NO_SERVER_CONNECTION',
      "No s'ha pogut establir comunicació amb el servidor",
      'No se ha podido establecer comunicación con el servidor',
    ],
    ['CHOOSE_ENV.PREPRODUCCIO', 'Preproducció', 'Preproducción'],
    [
      'MODUL_DRIVER.ORDER_DETAIL.ALERT.ATENTION.MSG',
      'Per manca de connexió no ha estat possible enviar aquest registre al servidor. S’ha afegit a registres pendents.',
      'Por falta de conexión no ha sido posible enviar este registro al servidor. Se ha añadido a registros pendientes.',
    ],
    ['MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK', 'No disposa de connexió', 'No dispone de conexión'],
    ['ORDER_DETAIL.DELIVERED', 'Processades: ', 'Procesados: '],
    ['MODUL_DRIVER.ORDERS.SHOW_ALBARANS', 'Mostrant albarans de ', 'Mostrando albaranes de '],
    ['ALBARANS.STATUS.PENDING_EXPEDIT', 'Pendent/ En ruta', 'Pendiente/ En ruta'],
    ['NEW_ORDER.REFRESH', '', ''],
    ['NEW_ORDER.CONFIRM_POPUP.SAVE&SEND', 'Guardar i enviar', 'Guardar y enviar'],
    ['ARTICLE_DETAIL.INDEX_CONVERSIÓ', 'Índex de conversió', 'Índice de conversión'],
  ])('%s reads exactly as the interface shows it', (key, caText, esText) => {
    expect(flatCa.get(key)).toBe(caText);
    expect(flatEs.get(key)).toBe(esText);
  });

  it('list the two selectable languages in order', () => {
    // Each value must also be a code that packagedCatalogues knows, since its loader throws for
    // any other.
    expect(languages).toEqual([
      { id: '1', value: 'ca', name: 'LANGUAGES.CA' },
      { id: '2', value: 'es', name: 'LANGUAGES.ES' },
    ]);
  });

  it('resolve through the packaged translator, keys with "&" and "Ó" included', async () => {
    const t = new Translator();
    // Only the Catalan catalogue is loaded at this point; the later use('es') loads the Spanish
    // one and switches to it.
    await t.init('ca');
    expect(t.t(TRANSFER, { total: 3 })).toBe("S'han traspassat 3 albarans");
    // Only the dot splits a key, so "&" and "Ó" are matched as ordinary characters of a name.
    expect(t.t('NEW_ORDER.CONFIRM_POPUP.SAVE&SEND')).toBe('Guardar i enviar');
    expect(t.t('ARTICLE_DETAIL.INDEX_CONVERSIÓ')).toBe('Índex de conversió');
    await t.use('es');
    expect(t.t(VEHICLE_REFUSED)).toBe('El vehículo que estaba utilizando lo ha cogido otro usuario');
    expect(t.t(TRANSFER, { total: 3 })).toBe('Se han traspasado 3 albaranes');
  });
});
