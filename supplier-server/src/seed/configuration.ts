import type Database from 'better-sqlite3';
import type { SeedContext } from './context';

/**
 * Which order series each article family goes to. Doses go to the blank series and material to MT; the
 * animal-care family has no record, so it falls to the blank series too. Pre-production sends hygiene to the
 * blank series as well, so that the two environments group a cart differently.
 */
export function familiesSeries(preprod: boolean): { codiFamilia: string; serie: string }[] {
  return [
    { codiFamilia: 'IA', serie: '' },
    { codiFamilia: 'MAT', serie: 'MT' },
    { codiFamilia: 'HIG', serie: preprod ? '' : 'MT' },
  ];
}

export const CONFIGURATION_SCHEMA = `
CREATE TABLE company (
  codiEmpresa TEXT PRIMARY KEY, nom TEXT NOT NULL, nomComercial TEXT NOT NULL, nif TEXT NOT NULL, direccio TEXT NOT NULL,
  codiPostal TEXT NOT NULL, poblacio TEXT NOT NULL, provincia TEXT NOT NULL, telefon TEXT NOT NULL, email TEXT NOT NULL,
  web TEXT NOT NULL, jsonData TEXT NOT NULL
);
`;

export function seedConfiguration(db: Database.Database, ctx: SeedContext): void {
  const jsonData = {
    familiesSeries: familiesSeries(ctx.preprod),
    horaLimitComanda: '11:00',
    diesAntelacioLliurament: 1,
    recordatoriComanda: { actiu: true, hora: '09:00', dies: [1, 2, 3, 4, 5] },
  };
  db.prepare('INSERT INTO company VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    '258',
    ctx.preprod ? 'Morvida Genètica Porcina SL (preproducció)' : 'Morvida Genètica Porcina SL',
    'Morvida',
    'B65874120',
    'Carrer de Can Cortès, 8, polígon Mas Galí',
    '08503',
    'Gurb',
    'Barcelona',
    '938860100',
    'comandes@morvida.cat',
    'www.morvida.cat',
    JSON.stringify(jsonData),
  );
}
