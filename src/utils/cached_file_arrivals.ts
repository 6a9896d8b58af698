// Tells the views when a file is saved into the cached-file folder, so that a lookup that found
// nothing, or an older file, looks again once the download has finished.
import { filter, Subject, type Observable } from 'rxjs';

const saved = new Subject<string>();

/** Announces that the cached file of that plain name (as "user-avatar-7.png") was just saved. */
export function announceCachedFile(name: string): void {
  saved.next(name);
}

/** Each later save of the cached file of that plain name. */
export function cachedFileArrivals(name: string): Observable<string> {
  return saved.pipe(filter((arrived) => arrived === name));
}
