// In-memory platform services: the stand-ins that unit and integration tests install.
import type { DocumentsFolder, KeyValueStore, PlatformKind, PlatformServices } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as an empty string.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Passing null makes path() reject, which lets a test play a device without a documents folder.
   * The other methods work on files alone and go on working then.
   */
  constructor(private readonly folder: string | null = '/documents') {}
  async path(): Promise<string> {
    if (this.folder === null) throw new Error('no documents folder');
    return this.folder;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so a caller that reuses its buffer after the write does not change the file.
    // An existing file at the path is replaced.
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array | null> {
    // Hands out the stored array itself, not a copy: changing the result changes the file for
    // later reads.
    return this.files.get(path) ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/**
 * Narrows the services to their memory classes, so tests can look into values and files directly.
 */
export interface MemoryPlatform extends PlatformServices {
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  documentsFolder: MemoryDocumentsFolder;
}

export function createMemoryPlatform(kind: PlatformKind = 'android'): MemoryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    documentsFolder: new MemoryDocumentsFolder(),
    runningPlatform: { kind: () => kind, isNative: () => kind !== 'web' },
  };
}
