/*
 * Runs the browser build's stores against the page's own localStorage, sessionStorage and
 * IndexedDB. Web storage is emptied before each test, and each documents test works in a database
 * of its own. The last test goes through the app's preferences to see where secrets end up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from './index';
import { PreferenceKeys, appPreferences } from '../utils/shared_preferences_provider';
import {
  IndexedDbDocumentsFolder,
  WEB_SECURE_PREFIX,
  WEB_STORE_PREFIX,
  WebKeyValueStore,
  WebSecureStore,
  createWebPlatform,
} from './web_platform';

const storageValues = (storage: Storage) =>
  Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!) ?? '');

// Some tests expect a storage length of exactly 0, so entries left by an earlier test would fail
// them.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('IndexedDB documents folder', () => {
  let databaseName: string;
  beforeEach(() => {
    // The clean-up below does not wait for the deletion to finish; a fresh random name keeps the
    // next test independent of it.
    databaseName = `documents-test-${crypto.randomUUID()}`;
  });
  afterEach(() => {
    indexedDB.deleteDatabase(databaseName);
  });

  it('writes, replaces, reads, tests and removes whole files', async () => {
    const folder = new IndexedDbDocumentsFolder(databaseName);
    const path = `${await folder.path()}/korvel-app-file-a.mp3`;
    expect(path).toBe('/documents/korvel-app-file-a.mp3');
    expect(await folder.exists(path)).toBe(false);
    expect(await folder.read(path)).toBeNull();

    await folder.write(path, new Uint8Array([1, 2, 3, 4, 5]));
    expect(await folder.exists(path)).toBe(true);
    expect(await folder.read(path)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));

    // The second file is shorter on purpose: a write that only overwrote the start would leave 9,
    // 2, 3, 4, 5.
    await folder.write(path, new Uint8Array([9]));
    expect(await folder.read(path)).toEqual(new Uint8Array([9]));

    await folder.remove(path);
    expect(await folder.exists(path)).toBe(false);
    expect(await folder.read(path)).toBeNull();
    await expect(folder.remove(path)).resolves.toBeUndefined();
  });

  it('keeps files across instances (a reload of the page)', async () => {
    const path = '/documents/korvel-app-file-b.svg';
    await new IndexedDbDocumentsFolder(databaseName).write(path, new Uint8Array([42]));
    // Nothing is shared with the first instance but the database name, so the bytes can only come
    // from IndexedDB.
    const reopened = new IndexedDbDocumentsFolder(databaseName);
    expect(await reopened.read(path)).toEqual(new Uint8Array([42]));
    expect(await reopened.exists('/documents/korvel-app-file-other')).toBe(false);
  });

  it('stores its own copy of the bytes', async () => {
    const folder = new IndexedDbDocumentsFolder(databaseName);
    const bytes = new Uint8Array([1, 2]);
    await folder.write('/documents/c', bytes);
    // Changes the caller's array after the write has resolved; the stored file must still hold 1
    // and 2.
    bytes[0] = 99;
    expect(await folder.read('/documents/c')).toEqual(new Uint8Array([1, 2]));
  });

  it('gives up a database that another tab wants to delete', async () => {
    const folder = new IndexedDbDocumentsFolder(databaseName);
    await folder.write('/documents/d', new Uint8Array([1]));
    await new Promise<void>((resolve, reject) => {
      // The folder still has its connection open here. The deletion can go ahead only because the
      // folder closes it on versionchange; otherwise the request would stay blocked, neither
      // handler would run and the test would time out.
      const request = indexedDB.deleteDatabase(databaseName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The folder dropped its closed connection, so this call opens a new one, which creates the
    // database again with an empty object store.
    expect(await folder.exists('/documents/d')).toBe(false);
  });
});

describe('localStorage key-value store', () => {
  it('round-trips values under our prefix and removes them', async () => {
    const store = new WebKeyValueStore();
    expect(await store.get('own_alias')).toBeNull();

    await store.set('own_alias', '"anna"');
    expect(await store.get('own_alias')).toBe('"anna"');
    // Reads the raw entry to show that the text is stored unchanged, with the JSON quotes as part
    // of the value.
    expect(localStorage.getItem(`${WEB_STORE_PREFIX}own_alias`)).toBe('"anna"');

    await store.remove('own_alias');
    expect(await store.get('own_alias')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('does not see keys of others on the origin', async () => {
    // Written without the prefix, while the store looks up the prefixed name, so the two never
    // meet.
    localStorage.setItem('own_alias', 'someone else');
    expect(await new WebKeyValueStore().get('own_alias')).toBeNull();
  });
});

describe('web secure store', () => {
  it('keeps secrets in sessionStorage, never localStorage, and survives a reload of the tab', async () => {
    await new WebSecureStore().set('auth_token_key', 'tok-123');

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.getItem(`${WEB_SECURE_PREFIX}auth_token_key`)).toBe('tok-123');
    // A new instance starts with an empty memory map, as after a reload, so its first get has to
    // fall back to sessionStorage.
    const afterReload = new WebSecureStore();
    expect(await afterReload.get('auth_token_key')).toBe('tok-123');

    await afterReload.remove('auth_token_key');
    // The get above copied the token into memory, and memory is read first, so remove has to clear
    // both places for this to be null.
    expect(await afterReload.get('auth_token_key')).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it('keeps secrets of the preferences out of localStorage end to end', async () => {
    setPlatformServices(createWebPlatform());
    appPreferences.resetForTests();
    await appPreferences.init();

    // Each of the three sensitive values contains the word "secret" and the alias does not, so a
    // single pattern over the localStorage values finds a leak of any of them.
    await appPreferences.setString(PreferenceKeys.authToken, 'access-secret');
    await appPreferences.setString(PreferenceKeys.ownPassword, 'password-secret');
    await appPreferences.setString(PreferenceKeys.sipAccountData, '{"password":"sip-secret"}');
    await appPreferences.setString(PreferenceKeys.ownAlias, 'anna');

    const plain = storageValues(localStorage).join('\n');
    // Proves that the plain store was really written; with an empty localStorage the next check
    // would pass without showing anything.
    expect(plain).toContain('anna');
    expect(plain).not.toMatch(/secret/);
    expect(appPreferences.getString(PreferenceKeys.authToken)).toBe('access-secret');
  });
});
