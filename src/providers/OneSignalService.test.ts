/*
 * Runs the push registration against an in-memory push client and checks the state it is left in.
 * The user source is a stub that can also reject, which shows that the user is read before
 * anything is sent. Other cases replace single methods of the fake with failing ones, to separate
 * the errors that are swallowed from the one that reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakePush } from '../platform/fakes';
import { silentLogger } from '../utils/logger';
import { OneSignalService } from './OneSignalService';
import type { UserRecord } from './UserService';

const user: UserRecord = { idUsuari: 11, email: 'jordi.puig@granjacanpuig.cat', nom: 'Jordi' };

function service(push: FakePush | null, read: () => Promise<UserRecord> = async () => user) {
  // Collects the `refresh` argument of each user read; the comma expression below records it
  // before it calls `read`.
  const asked: Array<boolean | undefined> = [];
  const svc = new OneSignalService({
    push,
    users: { get: (refresh) => (asked.push(refresh), read()) },
    log: silentLogger,
  });
  return { svc, asked };
}

describe('OneSignalService', () => {
  it('without a push client reloads the user and does nothing else, and every operation succeeds', async () => {
    const { svc, asked } = service(null);
    await expect(svc.setTags()).resolves.toEqual(user);
    // The single `true` shows that the reload is forced and happens even though there is no push
    // client to tell.
    expect(asked).toEqual([true]);
    await expect(svc.clearTags()).resolves.toBeUndefined();
    await expect(svc.getPlayerId()).resolves.toBeNull();
  });

  it('sends the e-mail, the five tags (only the id with a value) and the external user id', async () => {
    const push = new FakePush();
    const { svc } = service(push);
    await svc.setTags();
    expect(push.email).toBe(user.email);
    // The numeric id 11 goes out as the text '11'. The name and e-mail tags stay empty although
    // this user has both.
    expect(push.tags).toEqual({ idUsuari: '11', nom: '', cognoms: '', email: '', codiClient: '' });
    expect(push.externalUserId).toBe('11');
  });

  it('fails, sending nothing, when no user can be read', async () => {
    const push = new FakePush();
    const { svc } = service(push, () => Promise.reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null }));
    await expect(svc.setTags()).rejects.toMatchObject({ status: -1 });
    // `setTags` awaits the user before its first push call, so a rejected read leaves the fake as
    // it was constructed.
    expect([push.tags, push.externalUserId, push.email]).toEqual([{}, null, null]);
  });

  it('after a restart (nothing remembered) still removes the five tags and the external user id', async () => {
    const push = new FakePush();
    // The tags are put straight into the fake, so this service instance has no registered keys and
    // must fall back on the fixed key list. The extra tag `other` proves that only the listed keys
    // are deleted.
    push.tags = { idUsuari: '11', nom: 'x', cognoms: 'y', email: 'z', codiClient: '1001', other: 'kept' };
    push.externalUserId = '11';
    const { svc } = service(push);
    await svc.clearTags();
    expect(push.tags).toEqual({ other: 'kept' });
    expect(push.externalUserId).toBeNull();
  });

  it('a push client error is logged, never reported: the user still comes back', async () => {
    const push = new FakePush();
    push.sendTags = () => Promise.reject(new Error('push service unreachable'));
    push.removeExternalUserId = () => Promise.reject(new Error('push service unreachable'));
    const { svc } = service(push);
    await expect(svc.setTags()).resolves.toEqual(user);
    // Each push call is caught separately, so the rejected `sendTags` does not keep the later
    // external id step from running.
    expect(push.externalUserId).toBe('11');
    await expect(svc.clearTags()).resolves.toBeUndefined();
  });

  it("hands over the phone's subscription id", async () => {
    const push = new FakePush();
    push.subscriptionId = 'sub-42';
    await expect(service(push).svc.getPlayerId()).resolves.toBe('sub-42');
  });

  it('fails, rather than answering null, when the push client cannot give the id', async () => {
    const push = new FakePush();
    push.getSubscriptionId = () => Promise.reject(new Error('not registered yet'));
    // Here the error is rethrown after logging, unlike in the other operations, because null
    // already means that there is no push client.
    await expect(service(push).svc.getPlayerId()).rejects.toThrow('not registered yet');
  });
});
