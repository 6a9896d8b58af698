// Listing of the browser build's documents folder, which keeps whole files in IndexedDB keyed by
// their full path (web_platform.ts).
import { directEntries, type DocumentEntry, type DocumentsListing } from './documents_listing';
import { WEB_DOCUMENTS_DATABASE } from './web_platform';

const FILES = 'files';

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebDocumentsListing implements DocumentsListing {
  constructor(private readonly databaseName: string = WEB_DOCUMENTS_DATABASE) {}

  /**
   * Callers have the folder's path from DocumentsFolder.path(), which creates the database, so
   * opening it here without a version never creates or upgrades it.
   */
  async list(folderPath: string): Promise<DocumentEntry[]> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const database = await request(indexedDB.open(this.databaseName));
    try {
      if (!database.objectStoreNames.contains(FILES)) return [];
      const keys = await request(
        database.transaction(FILES, 'readonly').objectStore(FILES).getAllKeys(),
      );
      return directEntries(
        folderPath,
        keys.filter((key): key is string => typeof key === 'string'),
      );
    } finally {
      database.close();
    }
  }
}
