/*
 * Checks, on a small hand-made list, which notes a scanned code names with their loaded counts,
 * and when a code counts as read twice.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryNote } from '../../../services/records';
import { alreadyLoaded, noteLoads } from './noteLoads';

const note = (idAlbara: number, ...containers: Array<[string, number]>): DeliveryNote => ({
  idAlbara,
  codiAny: 2027,
  codiAlbara: idAlbara,
  nomClient: `Granja ${idAlbara}`,
  contenidors: containers.map(([codiBarres, estat]) => ({ codiBarres, estat })),
});

describe('the notes a pack scan names', () => {
  // A code two notes share: listed in both, each with its own count.
  const list = [note(1, ['A', 5], ['B', 2], ['S', 2]), note(2, ['C', 6]), note(3, ['S', 5], ['D', 2])];

  it('names every note holding the code, in list order, with its loaded count', () => {
    // In note 1 just A is loaded, so 1 of 3; in note 3 just S is, so 1 of 2.
    expect(noteLoads(list, 'S').map((n) => [n.title, n.client, n.loaded, n.total])).toEqual([
      ['2027/ 1', 'Granja 1', 1, 3],
      ['2027/ 3', 'Granja 3', 1, 2],
    ]);
    expect(noteLoads(list, 'Z')).toEqual([]);
  });

  // S is loaded in note 3 but not in note 1, so it is not a repeat. Z matches no container, and an
  // empty match must not pass as all loaded.
  it.each([
    ['a container on the vehicle', 'A', true],
    ['a delivered one', 'C', true],
    ['a prepared one', 'B', false],
    ['a shared code still prepared in one of its notes', 'S', false],
    ['a code of no note', 'Z', false],
  ])('%s counts as read twice: %s', (_what, code, twice) => {
    expect(alreadyLoaded(list, code)).toBe(twice);
  });
});
