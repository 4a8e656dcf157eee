import type { Container } from '../../../../services/records';
import type { SettingsStore } from '../../../../utils/settingsStore';

// The container statuses the driver set on the detail and has not saved yet, kept on the phone at
// every change: a reload, a crash or the system closing the app (it may, while the camera is open)
// does not lose the scans of the note in hand. Saving or leaving without saving drops them.

export const DETAIL_DRAFT_KEY = 'brivel_dr_detail_draft';

export interface DetailDraft {
  idAlbara: number | string;
  /** The status of each container by its barcode. */
  containers: Array<{ codiBarres: string; estat: number | string }>;
}

export function saveDraft(store: SettingsStore, idAlbara: number | string, containers: readonly Container[]): void {
  const draft: DetailDraft = {
    idAlbara,
    containers: containers
      .filter((c) => typeof c.codiBarres === 'string' && c.estat !== undefined && c.estat !== null)
      .map((c) => ({ codiBarres: c.codiBarres as string, estat: c.estat as number | string })),
  };
  try {
    store.set(DETAIL_DRAFT_KEY, draft);
  } catch {
    // A full storage loses only the safety copy; the changes are still on the screen.
  }
}

export function readDraft(store: SettingsStore): DetailDraft | null {
  const textValue = store.get(DETAIL_DRAFT_KEY);
  if (!textValue) return null;
  try {
    const draft = JSON.parse(textValue) as Partial<DetailDraft>;
    if ((typeof draft.idAlbara !== 'number' && typeof draft.idAlbara !== 'string') || !Array.isArray(draft.containers))
      return null;
    return draft as DetailDraft;
  } catch {
    return null;
  }
}

export function clearDraft(store: SettingsStore): void {
  store.remove(DETAIL_DRAFT_KEY);
}

/** Puts the kept statuses back on the containers they belong to; true when one differed. */
export function applyDraft(draft: DetailDraft, containers: Container[]): boolean {
  let changed = false;
  for (const kept of draft.containers) {
    const container = containers.find((c) => c.codiBarres === kept.codiBarres);
    if (container && String(container.estat) !== String(kept.estat)) {
      container.estat = kept.estat;
      changed = true;
    }
  }
  return changed;
}
