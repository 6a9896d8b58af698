// The entries directly inside a folder of the app's documents folder: what sign-out needs to find
// the cached files. Kept apart from DocumentsFolder, which has no listing.
import { Capacitor } from '@capacitor/core';
import { DeviceDocumentsListing } from './documents_listing_device';
import { WebDocumentsListing } from './documents_listing_web';

export interface DocumentEntry {
  /** Full path, as DocumentsFolder takes it. */
  readonly path: string;
  /** False for a sub-folder. */
  readonly isFile: boolean;
}

export interface DocumentsListing {
  /** The entries directly inside the folder (not those of its sub-folders); rejects when it cannot list. */
  list(folderPath: string): Promise<DocumentEntry[]>;
}

/**
 * The direct entries of a folder in a store of whole files keyed by full path: each file right
 * under it, and each sub-folder once.
 */
export function directEntries(folderPath: string, filePaths: Iterable<string>): DocumentEntry[] {
  const prefix = folderPath.replace(/\/+$/, '') + '/';
  const entries: DocumentEntry[] = [];
  const folders = new Set<string>();
  for (const path of filePaths) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash < 0) {
      entries.push({ path, isFile: true });
    } else if (!folders.has(rest.slice(0, slash))) {
      folders.add(rest.slice(0, slash));
      entries.push({ path: prefix + rest.slice(0, slash), isFile: false });
    }
  }
  return entries;
}

let current: DocumentsListing | null = null;

/** Installs the listing (tests); null goes back to the running build's own. */
export function setDocumentsListing(next: DocumentsListing | null): void {
  current = next;
}

export function documentsListing(): DocumentsListing {
  current ??= Capacitor.isNativePlatform()
    ? new DeviceDocumentsListing()
    : new WebDocumentsListing();
  return current;
}
