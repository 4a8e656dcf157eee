import type { Constants } from '../../utils/constants';
import type { EventBus } from '../../utils/eventBus';
import type { Logger } from '../../utils/logger';
import type { SettingsStore } from '../../utils/settingsStore';
import type { Failure } from './types';

/** Adds the bearer token to every request and maps failures before the services see them. */
export class AuthInterceptor {
  constructor(
    private readonly store: SettingsStore,
    private readonly constants: Constants,
    private readonly bus: EventBus,
    private readonly log: Logger,
  ) {}

  request(headers: Record<string, string>): Record<string, string> {
    const token = this.store.get<false>(this.constants.USER_TOKEN, false);
    if (token) headers['authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** `what` names the request without its headers: nothing that carries the token is logged. */
  failure(failure: Failure, what: string): Failure {
    this.log.error(`request failed: ${what} -> ${failure.status} ${failure.statusText}`);
    if (failure.status === 401) this.bus.emit('unauthorized');
    if (failure.status === -1) failure.statusText = 'ALERT.NO_SERVER';
    if (failure.status === 404) failure.statusText = 'ALERT.NO_SERVER_CONNECTION';
    return failure;
  }
}
