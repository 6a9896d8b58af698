// Names of downloaded audio in the documents folder. A record id becomes part of a file name, so
// only plain ids are used: anything else could leave the folder or name another file.
import { SOUND_FILE_PREFIX } from '../models/cfc';

export const VOICEMAIL_FILE_PREFIX = 'voicemail-file-';
export const RECORDING_FILE_PREFIX = 'recording-file-';
export { SOUND_FILE_PREFIX };

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Whether an id may become part of a cached file's name. */
export function isPlainId(id: string): boolean {
  return PLAIN_ID.test(id);
}

/** The cached file's name for that id, or null when the id is not plain. */
export function cachedAudioName(prefix: string, id: string): string | null {
  return isPlainId(id) ? `${prefix}${id}.mp3` : null;
}
