import type { Api } from '../../services/api/Api';

/** Orders: the pending list, one order, creation, and the answer to the order reminder. */
export interface OrderServiceDeps {
  api: Api;
}

export class OrderService {
  constructor(protected readonly deps: OrderServiceDeps) {}

  // --- pending list and the reminder answer ---

  // --- one order, creation and the new order's address ---
}
