// Platform services of the browser build: localStorage, sessionStorage and IndexedDB.
import type {
  DocumentsFolder,
  KeyValueStore,
  PlatformServices,
  RunningPlatform,
  SecureStore,
} from './types';

/** Our keys in localStorage carry this prefix, so other code on the origin cannot collide. */
export const WEB_STORE_PREFIX = 'korvel-app.';

/** The plain key-value store of the browser build, over localStorage. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly prefix: string = WEB_STORE_PREFIX) {}

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

export const WEB_SECURE_PREFIX = 'korvel-app-secure.';

/**
 * Secrets of the browser build (tokens, the remembered password, the softphone account).
 *
 * The browser offers no hardware-backed secret store: there is no keychain or keystore a web page
 * can reach. The best the web build can do is keep secrets out of anything that outlives the tab:
 * they live in this page's memory and in sessionStorage (so a reload of the tab keeps the user
 * signed in) and are gone when the tab closes. They never go to localStorage or the plain store.
 * Any script running on this origin can still read them.
 */
export class WebSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly prefix: string = WEB_SECURE_PREFIX) {}

  async get(key: string): Promise<string | null> {
    const held = this.memory.get(key);
    if (held !== undefined) return held;
    const kept = session()?.getItem(this.prefix + key) ?? null;
    if (kept !== null) this.memory.set(key, kept);
    return kept;
  }

  async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    try {
      session()?.setItem(this.prefix + key, value);
    } catch {
      // Quota or a storage-less context: the value is held in memory for this page, which is
      // what the web build promises anyway; only a reload will forget it.
    }
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    session()?.removeItem(this.prefix + key);
  }
}

/** sessionStorage, or null where the context forbids it (sandboxed frames throw on access). */
function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const WEB_DOCUMENTS_DATABASE = 'korvel-app-documents';
export const WEB_DOCUMENTS_PATH = '/documents';
const FILES = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A write counts only once its transaction has committed, not when the request succeeds. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * The documents folder of the browser build: one IndexedDB object store of whole files, keyed by
 * their full path under a fixed folder path.
 */
export class IndexedDbDocumentsFolder implements DocumentsFolder {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string = WEB_DOCUMENTS_DATABASE,
    private readonly folder: string = WEB_DOCUMENTS_PATH,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') {
          reject(new Error('IndexedDB is not available'));
          return;
        }
        const request = indexedDB.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(FILES)) {
            request.result.createObjectStore(FILES);
          }
        };
        request.onsuccess = () => {
          const database = request.result;
          // Let another tab upgrade or delete the database; we reopen on next use.
          database.onversionchange = () => {
            database.close();
            this.database = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      }).catch((error: unknown) => {
        this.database = null; // try again next time
        throw error;
      });
    }
    return this.database;
  }

  async path(): Promise<string> {
    await this.open();
    return this.folder;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const transaction = (await this.open()).transaction(FILES, 'readwrite');
    // One put of the whole file: a reader sees the old file or the new one, never a mix.
    transaction.objectStore(FILES).put(bytes.slice(), path);
    await committed(transaction);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const transaction = (await this.open()).transaction(FILES, 'readonly');
    const value: unknown = await done(transaction.objectStore(FILES).get(path));
    return value instanceof Uint8Array ? value : null;
  }

  async exists(path: string): Promise<boolean> {
    const transaction = (await this.open()).transaction(FILES, 'readonly');
    return (await done(transaction.objectStore(FILES).count(path))) > 0;
  }

  async remove(path: string): Promise<void> {
    const transaction = (await this.open()).transaction(FILES, 'readwrite');
    transaction.objectStore(FILES).delete(path);
    await committed(transaction);
  }
}

export const webRunningPlatform: RunningPlatform = {
  kind: () => 'web',
  isNative: () => false,
};

export function createWebPlatform(): PlatformServices {
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStore: new WebSecureStore(),
    documentsFolder: new IndexedDbDocumentsFolder(),
    runningPlatform: webRunningPlatform,
  };
}
