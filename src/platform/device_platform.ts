// Platform services inside the native shell on a phone, over the Capacitor plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { base64ToBytes, bytesToBase64 } from './base64';
import type {
  DocumentsFolder,
  KeyValueStore,
  PlatformKind,
  PlatformServices,
  RunningPlatform,
  SecureStore,
} from './types';

/** The platform's own preferences store (SharedPreferences on Android, UserDefaults on iOS). */
export class DeviceKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

/** The Android keystore / iOS keychain. Values are stored as the raw text, never JSON-wrapped. */
export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    // getItem, not get: get would turn an ISO date-like text into a Date.
    return (await SecureStorage.getItem(key)) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/**
 * The plugin's directory that is private to the app. On iOS that is Documents. On Android,
 * Directory.Documents is the shared public Documents folder: other apps could read cached
 * voicemail and recordings there, files outlive an uninstall (and then belong to no one, so a
 * reinstall cannot replace them), and Android 10 refuses it without legacy storage. Directory.Data
 * is the app's own files folder, the counterpart of the iOS documents folder.
 */
export function documentsDirectoryFor(kind: PlatformKind): Directory {
  return kind === 'android' ? Directory.Data : Directory.Documents;
}

/**
 * Files in the app's documents folder. path() answers the folder's file:// URI; full paths under
 * it are handed to the plugin as directory + relative path, which both platforms resolve without
 * parsing a URL.
 */
export class DeviceDocumentsFolder implements DocumentsFolder {
  private folder: Promise<string> | null = null;

  constructor(private readonly directory: Directory) {}

  path(): Promise<string> {
    if (!this.folder) {
      this.folder = Filesystem.getUri({ path: '', directory: this.directory }).then(
        ({ uri }) => uri.replace(/\/+$/, ''),
        (error: unknown) => {
          this.folder = null; // try again next time
          throw error;
        },
      );
    }
    return this.folder;
  }

  private async locate(path: string): Promise<{ path: string; directory?: Directory }> {
    const folder = await this.path();
    if (path.startsWith(folder + '/')) {
      return { path: path.slice(folder.length + 1), directory: this.directory };
    }
    return { path };
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile(await this.locate(path));
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (!(await this.exists(path))) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat(await this.locate(path));
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(await this.locate(path));
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }
}

function kindOf(name: string): PlatformKind {
  return name === 'ios' || name === 'android' ? name : 'web';
}

export const deviceRunningPlatform: RunningPlatform = {
  kind: () => kindOf(Capacitor.getPlatform()),
  isNative: () => Capacitor.isNativePlatform(),
};

export function createDevicePlatform(): PlatformServices {
  return {
    keyValueStore: new DeviceKeyValueStore(),
    secureStore: new DeviceSecureStore(),
    documentsFolder: new DeviceDocumentsFolder(documentsDirectoryFor(deviceRunningPlatform.kind())),
    runningPlatform: deviceRunningPlatform,
  };
}
