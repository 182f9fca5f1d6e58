/*
 * Checks how a login is written, read back and cleared, partly through `saveLogin` and `loadLogin`
 * and partly by writing to the stores directly. The first block shares one instance of the module;
 * the second loads a new one per test, because the install check runs once and its promise is then
 * kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getSecretStore } from '../platform/preference-store';
import { clearPreferences } from '../test/render-app';
import { loadLogin, saveLogin } from './common-pref';

/**
 * Bypasses `saveLogin`, which always writes five items and a numeric id, so that malformed lists
 * can be stored too.
 */
const storeLogin = async (items: string[]) =>
  (await getSecretStore()).setStringList('login', items);

describe('stored login', () => {
  let log: jest.SpyInstance;
  beforeEach(async () => {
    await clearPreferences();
    // Both functions catch their errors, so the log is what tells a failed read from a login that
    // is simply absent.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('saves the id, name, location, contact number and token in that order, and the token alone', async () => {
    await saveLogin(42, 'Pune', 'Asha', '9876543210', 'tok-1');
    const store = await getSecretStore();
    expect(await store.getStringList('login')).toEqual([
      '42',
      'Asha',
      'Pune',
      '9876543210',
      'tok-1',
    ]);
    expect(await store.getString('token')).toBe('tok-1');
    expect(await loadLogin()).toEqual([42, 'Asha', 'Pune', '9876543210', 'tok-1']);
  });

  it('keeps only the second of two saves', async () => {
    await saveLogin(1, 'a', 'b', 'c', 'first');
    // The empty name still counts as an item, so the list keeps its length of five and loads.
    await saveLogin(2, 'Pune', '', '9876543210', 'second');
    expect(await loadLogin()).toEqual([2, '', 'Pune', '9876543210', 'second']);
    expect(await (await getSecretStore()).getString('token')).toBe('second');
  });

  // Fewer than five items give null; a sixth is ignored by the destructuring. An id that does not
  // parse becomes 0 and does not reject the login.
  it.each([
    ['a numeric id', ['42', 'n', 'l', 'c', 't'], [42, 'n', 'l', 'c', 't']],
    ['a non-numeric id', ['abc', 'n', 'l', 'c', 't'], [0, 'n', 'l', 'c', 't']],
    ['an empty id', ['', 'n', 'l', 'c', 't'], [0, 'n', 'l', 'c', 't']],
    ['six items', ['5', 'n', 'l', 'c', 't', 'extra'], [5, 'n', 'l', 'c', 't']],
    ['four items', ['5', 'n', 'l', 'c'], null],
  ])('loads %s', async (_, stored, expected) => {
    await storeLogin(stored);
    expect(await loadLogin()).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives nothing without a stored login, and nothing after the login key is removed', async () => {
    expect(await loadLogin()).toBeNull();
    await saveLogin(3, 'l', 'n', 'c', 'kept');
    await (await getSecretStore()).remove('login');
    expect(await loadLogin()).toBeNull();
    expect(await (await getSecretStore()).getString('token')).toBe('kept');
  });

  it('logs and gives nothing when the key holds something other than a list of texts', async () => {
    await (await getSecretStore()).setString('login', '{"not":"a list"}');
    expect(await loadLogin()).toBeNull();
    // Only the prefix is matched, since the rest is the text of whatever error was thrown.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading login data: /));
  });

  it('logs and completes normally when writing fails', async () => {
    const store = await getSecretStore();
    // The list goes through `setStringList` first, so this rejection hits the token write that
    // follows. It works because `getSecretStore` hands out the same object to `saveLogin`, and it
    // is used up after one call.
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveLogin(1, 'l', 'n', 'c', 't')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error saving login data: Error: disk full');
    // What was written before the failure stays.
    expect(await loadLogin()).toEqual([1, 'n', 'l', 'c', 't']);
  });
});

describe('the first start after an install', () => {
  const login = JSON.stringify(['5', 'Asha', 'Pune', '9876543210', 'tok']);

  /** A fresh process: the module state of the stored login starts over. */
  function freshStart(): typeof import('./common-pref') {
    let module!: typeof import('./common-pref');
    // Gives the module its own registry, so `opening` and `signedIn` start unset. The callback
    // runs synchronously, so `module` is assigned before the return.
    jest.isolateModules(() => {
      module = jest.requireActual('./common-pref');
    });
    return module;
  }

  // Secrets present but no `installed` key: the state after a reinstall.
  beforeEach(async () => {
    await clearPreferences();
    await SecureStore.setItemAsync('login', login);
    await SecureStore.setItemAsync('token', 'tok');
  });

  it('clears a login that the keychain kept through an uninstall', async () => {
    const { loadLogin: load, isSignedIn } = freshStart();
    expect(await load()).toBeNull();
    expect(isSignedIn()).toBe(false);
    expect(await SecureStore.getItemAsync('login')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBeNull();
  });

  it('keeps the login on every later start', async () => {
    // Any value would do, as the code only compares it with null.
    await AsyncStorage.setItem('installed', '1');
    const { loadLogin: load, isSignedIn } = freshStart();
    expect(await load()).toEqual([5, 'Asha', 'Pune', '9876543210', 'tok']);
    // Must follow the load: `signedIn` starts false and `loadLogin` sets it.
    expect(isSignedIn()).toBe(true);
  });
});
