// Our own interfaces over the platform services. Code outside src/platform/ uses only these.

/** The platform's plain key-value store. Values are texts; typed values are encoded by the caller. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for secrets (tokens, passwords, the softphone account). Same shape as the plain store. */
export type SecureStore = KeyValueStore;

/** The app's documents folder. Paths are full paths as answered by `path()` + "/" + name. */
export interface DocumentsFolder {
  /** The folder's path; rejects when the platform has none. */
  path(): Promise<string>;
  /** Creates or replaces the whole file in one write. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file is not an error. */
  remove(path: string): Promise<void>;
}

export type PlatformKind = 'ios' | 'android' | 'web';

export interface RunningPlatform {
  kind(): PlatformKind;
  /** True inside the native shell on a phone. */
  isNative(): boolean;
}

export interface PlatformServices {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  documentsFolder: DocumentsFolder;
  runningPlatform: RunningPlatform;
}
