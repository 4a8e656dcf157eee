import type { DeliveryNote } from '../../../services/records';
import { isLoaded } from '../../orders/modul_driver/detail/packs';
import { containersOf, matches } from './loadingScan';
import { noteTitle } from '../../orders/driverRecords';

/** A note a scanned code belongs to, with how many of its containers are on the vehicle. */
export interface NoteLoad {
  idAlbara: unknown;
  /** As the detail's title: the year, a slash and a space, the number. */
  title: string;
  client: string;
  loaded: number;
  total: number;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Every note of the list with a container of this code, in list order, counted as the list stands. */
export function noteLoads(list: readonly DeliveryNote[], code: string): NoteLoad[] {
  return list
    .filter((note) => containersOf(note).some((c) => matches(c, code)))
    .map((note) => {
      const containers = containersOf(note);
      return {
        idAlbara: note.idAlbara,
        title: noteTitle(note),
        client: text(note.nomClient),
        loaded: containers.filter(isLoaded).length,
        total: containers.length,
      };
    });
}

/** The code was read before: every container of this code is on the vehicle already (a read changes nothing). */
export function alreadyLoaded(list: readonly DeliveryNote[], code: string): boolean {
  const matching = list.flatMap((note) => containersOf(note).filter((c) => matches(c, code)));
  return matching.length > 0 && matching.every(isLoaded);
}
