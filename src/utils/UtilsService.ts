import { isStaffType, type Constants } from './constants';
import type { SettingsStore } from './settingsStore';

/** The client filter of staff users acting for one client. */
export class UtilsService {
  constructor(
    private readonly store: SettingsStore,
    private readonly constants: Constants,
  ) {}

  /** ",codiClient:" and the selected client's code, for staff acting for one client; else "". */
  getClientFilter(): string {
    const type = this.store.get(this.constants.USER_TYPE);
    if (!isStaffType(type)) return '';
    const code = selectedClientCode(this.store.get(this.constants.ADMIN_CLIENT_SELECTED));
    return code === null ? '' : `,codiClient:${code}`;
  }
}

function selectedClientCode(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const client: unknown = JSON.parse(raw);
    if (typeof client !== 'object' || client === null) return null;
    const code = (client as { codiClient?: unknown }).codiClient;
    if (typeof code !== 'string' && typeof code !== 'number') return null;
    const text = String(code).trim();
    return text === '' || text === '-1' ? null : text;
  } catch {
    return null;
  }
}
