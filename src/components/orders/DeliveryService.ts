import type { Api } from '../../services/api/Api';

/**
 * Delivery notes: the driver's list and its offline work, the driver's detail and pack scanning,
 * and the client's queries. Each group lives in its own section below.
 */
export interface DeliveryServiceDeps {
  api: Api;
}

export class DeliveryService {
  constructor(protected readonly deps: DeliveryServiceDeps) {}

  // --- driver list, status changes and synchronisation ---

  // --- driver detail and pack scanning ---

  // --- client queries ---

  // --- batches, boars and delivery lines of the article detail ---
}
