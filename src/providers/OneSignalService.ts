import type { PushClientPort, PushPermission } from '../platform/ports';
import type { Logger } from '../utils/logger';
import type { UserRecord } from './UserService';

/** The tags that identify the user at the push service. */
export const USER_TAG_KEYS = ['idUsuari', 'nom', 'cognoms', 'email', 'codiClient'] as const;

export interface OneSignalServiceDeps {
  /** Null where the platform has no push client (a browser). */
  push: PushClientPort | null;
  users: { get(refresh?: boolean): Promise<UserRecord> };
  log: Logger;
}

/**
 * Tells the push service who the user is, and forgets the user at logout. Push client errors are
 * logged, never shown: a notification setting must not stop the user from working.
 */
export class OneSignalService {
  private registeredKeys: string[] = [];

  constructor(private readonly deps: OneSignalServiceDeps) {}

  /** Reloads the user, then sends its e-mail, tags and external user id. Fails only when no user can be read. */
  async setTags(): Promise<UserRecord> {
    const user = await this.deps.users.get(true);
    const push = this.deps.push;
    if (!push) return user;
    const id = user.idUsuari === undefined || user.idUsuari === null ? '' : String(user.idUsuari);
    const email = user.email;
    if (typeof email === 'string' && email !== '') await this.quietly('set e-mail', () => push.setEmail(email));
    // Only the id carries a value; the others are sent empty, which removes what an older build set.
    const tags: Record<string, string> = { idUsuari: id, nom: '', cognoms: '', email: '', codiClient: '' };
    await this.quietly('send tags', () => push.sendTags(tags));
    this.registeredKeys = [...USER_TAG_KEYS];
    if (id) await this.quietly('set external user id', () => push.setExternalUserId(id));
    return user;
  }

  /**
   * Removes the user's tags and the external user id. The five keys go even when none are
   * remembered (a logout right after a restart), so the next user of the phone does not receive
   * the previous user's notifications.
   */
  async clearTags(): Promise<void> {
    const push = this.deps.push;
    if (!push) return;
    const keys = [...new Set([...this.registeredKeys, ...USER_TAG_KEYS])];
    await this.quietly('delete tags', () => push.deleteTags(keys));
    this.registeredKeys = [];
    await this.quietly('remove external user id', () => push.removeExternalUserId());
  }

  /**
   * Asks to allow notifications where the phone asks (Android 13+, iOS), after a login: without it
   * nothing arrives. Null without a push client or when the client fails (logged).
   */
  async askPermission(): Promise<PushPermission | null> {
    const push = this.deps.push;
    if (!push?.askPermission) return null;
    try {
      return await push.askPermission();
    } catch (e) {
      this.deps.log.error(`push client could not ask for notifications: ${String(e)}`);
      return null;
    }
  }

  /** The phone's push subscription id, or null without a push client. */
  async getPlayerId(): Promise<string | null> {
    const push = this.deps.push;
    if (!push) return null;
    try {
      return await push.getSubscriptionId();
    } catch (e) {
      // Not null: a phone that has an id would then pass for another phone in the vehicle requests.
      this.deps.log.error(`push subscription id unavailable: ${String(e)}`);
      throw e;
    }
  }

  private async quietly(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.deps.log.error(`push client could not ${what}: ${String(e)}`);
    }
  }
}
