/*
 * Checks StorageService against a scripted user source instead of the host bridge. Each test
 * scripts the answers, triggers a read through init() or getLoginUser(), or stores a user
 * directly, and then looks at the derived refs. Caching, update order, copying and failure
 * handling are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch, nextTick } from 'vue';
import { StorageService } from './StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';

const schools = [
  { id: 5, name: 'A', user_id: 1 },
  { id: 7, name: 'B', user_id: 2 },
];

/**
 * Answers are used up in order and the last one repeats: with a and b, the calls return a, b, b.
 * An Error is thrown, and null stands for no user.
 */
function storeWith(...answers: (Record<string, unknown> | null | Error)[]) {
  const source = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (a instanceof Error) throw a;
    return a === null ? null : LoginUserData.fromJson(a);
  });
  return { store: new StorageService(source), source };
}

describe('StorageService', () => {
  // After the plain match come the gaps: school 9 is not in the list, the list is absent, and the
  // matching entry has no name. All three give an empty school name, not undefined.
  it.each([
    [{ token: 't', school: 7, school_id: schools, plate_name: '初中' }, 'B', 2, '初中'],
    [{ token: 't', school: 9, school_id: schools }, '', 2, ''],
    [{ token: 't', school: 7 }, '', 0, ''],
    [{ token: 't', school: 5, school_id: [{ id: 5 }] }, '', 1, ''],
  ])('derives the values from %j', async (user, schoolName, schoolCount, plateName) => {
    const { store } = storeWith(user);
    await store.init();
    expect(store.token.value).toBe('t');
    expect(store.schoolName.value).toBe(schoolName);
    expect(store.schools.value).toHaveLength(schoolCount);
    expect(store.plateName.value).toBe(plateName);
  });

  // A null answer is not cached as a result, so the second read asks the source again.
  it('starts with no user and empty values when the host answers null, and asks again each time', async () => {
    const { store, source } = storeWith(null);
    await store.init();
    await store.getLoginUser();
    expect(source).toHaveBeenCalledTimes(2);
    expect(store.loginUser.value).toBeNull();
    expect([store.token.value, store.schoolName.value, store.plateName.value]).toEqual(['', '', '']);
  });

  it('asks the host again only on reload once a user is cached', async () => {
    const { store, source } = storeWith({ token: 'a' }, { token: 'b' });
    await store.init();
    await store.getLoginUser();
    expect(store.token.value).toBe('a');
    await store.getLoginUser(true);
    expect(store.token.value).toBe('b');
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('updates loginUser last, so its observers see the other values already set', async () => {
    const { store } = storeWith({ token: 'a', school: 7, school_id: schools, plate_name: 'x' });
    const seen: string[] = [];
    // A synchronous watcher runs inside the assignment itself. With the default timing it would
    // run after refresh() had finished and could not reveal a wrong order.
    watch(store.loginUser, () => seen.push(`${store.token.value}|${store.schoolName.value}|${store.plateName.value}`), {
      flush: 'sync',
    });
    await store.init();
    expect(seen).toEqual(['a|B|x']);
  });

  // A shallowRef compares by identity, so a fresh record with equal content still counts as a
  // change. HomeController relies on this to reload.
  it('notifies loginUser observers for a new record with the same content', async () => {
    const { store } = storeWith({ token: 'a' });
    await store.init();
    const spy = vi.fn();
    watch(store.loginUser, spy);
    store.setLoginUser(LoginUserData.fromJson({ token: 'a' }));
    await nextTick();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps a copy in setLoginUser', () => {
    const { store } = storeWith(null);
    const user = LoginUserData.fromJson({ token: 'x' });
    store.setLoginUser(user);
    user.token = 'changed';
    expect(store.cachedUser?.token).toBe('x');
    expect(store.token.value).toBe('x');
  });

  // The source rejects before the cache is assigned, and refresh() is not reached, so both cache
  // and refs keep user a.
  it('keeps the user and passes the failure on when the host fails', async () => {
    const { store } = storeWith({ token: 'a' }, new Error('host down'));
    await store.init();
    await expect(store.getLoginUser(true)).rejects.toThrow('host down');
    expect(store.token.value).toBe('a');
    expect(store.cachedUser?.token).toBe('a');
  });
});
