// Tells the views when a file is saved into the cached-file folder, so that a lookup that found
// nothing, or an older file, looks again once the download has finished.
import { filter, merge, Subject, type Observable } from 'rxjs';

const saved = new Subject<string>();
const removed = new Subject<string>();

/** Announces that the cached file of that plain name (as "user-avatar-7.png") was just saved. */
export function announceCachedFile(name: string): void {
  saved.next(name);
}

/** Announces that the cached file of that plain name was just deleted. */
export function announceCachedFileRemoved(name: string): void {
  removed.next(name);
}

/** Each later save of the cached file of that plain name. */
export function cachedFileArrivals(name: string): Observable<string> {
  return saved.pipe(filter((arrived) => arrived === name));
}

/** The plain name of each later save or deletion of any cached file. */
export function cachedFileChanges(): Observable<string> {
  return merge(saved, removed);
}
