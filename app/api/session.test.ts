/*
 * Checks how the session reads, saves and removes the signed-in user, using a storage in memory
 * and a real bus. Tests write the `user` entry directly to imitate damaged or changed data, and go
 * through `save` and `logout` where the broadcast matters.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastBus } from './bus.ts';
import { Session } from './session.ts';
import { MemoryStorage } from '../platform/storage.ts';

function signedOut() {
  const storage = new MemoryStorage();
  const bus = new BroadcastBus();
  const announced: string[] = [];
  // Records what the storage holds during the broadcast, so the list also proves the order:
  // announcing before the write would log the earlier state.
  bus.on('lv-user-logged', () => announced.push(storage.get('user') ?? 'absent'));
  return { storage, session: new Session(storage, bus), announced };
}

/** A store that refuses every change, as a full or blocked browser storage does. */
class RefusingStorage extends MemoryStorage {
  override set(): void {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  }
  override remove(): void {
    throw new DOMException('blocked', 'SecurityError');
  }
}

describe('the stored session', () => {
  // The empty text is dropped before parsing, and the cut-off one makes the parse throw. The last
  // two parse well but are no records; null needs its own check, as its `typeof` is `object`.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"_id":'],
    ['JSON but not a record', '"u1"'],
    ['JSON null', 'null'],
  ])('an entry that is %s gives nobody', (_case, text) => {
    const { storage, session } = signedOut();
    if (text !== null) storage.set('user', text);
    expect(session.getLoggedUser()).toBeUndefined();
  });

  it('reads the entry anew at every call and keeps unnamed members', () => {
    const { storage, session } = signedOut();
    storage.set('user', JSON.stringify({ _id: 'a', roles: ['x'] }));
    expect(session.getLoggedUser()).toEqual({ _id: 'a', roles: ['x'] });
    // Bypasses `save`, so a copy kept in memory would still answer `a`.
    storage.set('user', JSON.stringify({ _id: 'b' }));
    expect(session.getLoggedUser()?._id).toBe('b');
  });

  it('saves the whole record, then announces it; logout removes it, then announces it', async () => {
    const { storage, session, announced } = signedOut();
    const user = { _id: 'u1', access_token: { token: 't', expires: 3 }, extra: { kept: true } };
    expect(session.save(user)).toBe(true);
    expect(JSON.parse(storage.get('user')!)).toEqual(user);
    expect(await session.logout()).toBe(true);
    expect(storage.get('user')).toBeNull();
    expect(announced).toEqual([JSON.stringify(user), 'absent']);
  });

  it('answers false, without failing, when the storage refuses the change', async () => {
    const bus = new BroadcastBus();
    const session = new Session(new RefusingStorage(), bus);
    expect(session.save({ _id: 'u1' })).toBe(false);
    // `save` returns before its broadcast when the write fails, while `logout` still broadcasts
    // and reports the refusal through its resolved value.
    await expect(session.logout()).resolves.toBe(false);
  });
});
