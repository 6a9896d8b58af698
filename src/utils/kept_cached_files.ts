// The cached files the views draw, each looked up and read once per session: whether the file of
// a name is there, and an object URL of an image file's bytes. Both are forgotten when the file
// is saved anew or deleted, and all of them at sign-out; a forgotten object URL is revoked.
import { cachedFileChanges } from './cached_file_arrivals';
import { KeptAnswers } from './kept_answers';
import { appPreferences } from './shared_preferences_provider';

/** The full path of the cached file of a plain name ("user-avatar-7.png"), or null for none. */
export const keptFilePaths = new KeptAnswers<string | null>();

/** An object URL of an image file's bytes, by its full path; null when there is no such file. */
export const keptImageUrls = new KeptAnswers<string | null>((url) => {
  if (url !== null) URL.revokeObjectURL(url);
});

/** Forgets what is kept of the cached file of that plain name. */
function forgetCachedFile(name: string): void {
  keptFilePaths.forget(name);
  let path: string;
  try {
    path = appPreferences.getFile(name);
  } catch {
    return; // no documents folder: no image of it was read
  }
  keptImageUrls.forget(path);
}

cachedFileChanges().subscribe(forgetCachedFile);

/** Forgets every kept file and revokes every object URL: the account's files are going. */
export function forgetKeptCachedFiles(): void {
  keptFilePaths.forgetAll();
  keptImageUrls.forgetAll();
}
