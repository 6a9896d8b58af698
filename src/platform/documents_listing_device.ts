// Listing of the documents folder inside the native shell, over @capacitor/filesystem.
import { Filesystem } from '@capacitor/filesystem';
import { documentsDirectoryFor, deviceRunningPlatform } from './device_platform';
import type { DocumentEntry, DocumentsListing } from './documents_listing';

export class DeviceDocumentsListing implements DocumentsListing {
  /** folderPath is the documents folder itself; that is the only folder the app lists. */
  async list(folderPath: string): Promise<DocumentEntry[]> {
    const { files } = await Filesystem.readdir({
      path: '',
      directory: documentsDirectoryFor(deviceRunningPlatform.kind()),
    });
    const folder = folderPath.replace(/\/+$/, '');
    return files.map((file) => ({ path: `${folder}/${file.name}`, isFile: file.type === 'file' }));
  }
}
