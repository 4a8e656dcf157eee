import type { AppServices } from '../../../../shell/appServices';
import { isStaffType } from '../../../../utils/constants';
import type { SelectedClient } from '../../ClientService';

/** Wiring of the ordering screens: the client staff order for; null for a client user. */
export function chosenClient(services: AppServices): SelectedClient | null {
  return isStaffType(services.userService.getUserType()) ? services.clientService.getSelected() : null;
}
