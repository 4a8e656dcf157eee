import type { SettingsStore } from '../../../utils/settingsStore';

// The incidence the driver is writing, kept on the phone at every change: a reload, or the system
// closing the page while the camera is open (it may), brings back its note, type and observations,
// and the slot the camera was opened for. The photos are not kept here: their bytes do not belong in
// the settings store; the picture of a camera that outlived the app arrives at the next start.

export const INCIDENCE_DRAFT_KEY = 'brivel_dr_incidence_draft';

export interface IncidenceDraft {
  idAlbara: number | string;
  typeId: number | string | null;
  obs: string;
  /** The photo slot the camera was last opened for: where a picture delivered after a restart goes. */
  photoSlot?: 0 | 1;
}

const isId = (v: unknown): v is number | string => typeof v === 'number' || (typeof v === 'string' && v !== '');

export function saveIncidenceDraft(store: SettingsStore, draft: IncidenceDraft): void {
  try {
    store.set(INCIDENCE_DRAFT_KEY, draft);
  } catch {
    // A full storage loses only the safety copy; the form still holds it all.
  }
}

export function readIncidenceDraft(store: SettingsStore): IncidenceDraft | null {
  const text = store.get(INCIDENCE_DRAFT_KEY);
  if (!text) return null;
  try {
    const draft = JSON.parse(text) as Partial<IncidenceDraft>;
    if (!isId(draft.idAlbara)) return null;
    return {
      idAlbara: draft.idAlbara,
      typeId: isId(draft.typeId) ? draft.typeId : null,
      obs: typeof draft.obs === 'string' ? draft.obs : '',
      ...(draft.photoSlot === 0 || draft.photoSlot === 1 ? { photoSlot: draft.photoSlot } : {}),
    };
  } catch {
    return null;
  }
}

export function clearIncidenceDraft(store: SettingsStore): void {
  store.remove(INCIDENCE_DRAFT_KEY);
}
