// The preferences the contact lists draw their rows by, as a stream: a screen that stays up
// follows each change, such as the company template's values written after the first sign-in.
import { distinctUntilChanged, Observable } from 'rxjs';
import { PreferenceKeys as K, type Preferences } from '../../utils/shared_preferences_provider';

export interface ListPreferences {
  readonly circle: boolean;
  readonly showUserExtension: boolean;
  readonly prioritizeNote: boolean;
  readonly showNextProfile: boolean;
  readonly ownUserId: string;
}

const KEYS: readonly string[] = [
  K.circleTheme,
  K.showUserExtension,
  K.prioritizeNote,
  K.showNextProfile,
  K.ownUserId,
];

/** The values as the preferences' in-memory copy holds them now. */
export function readListPreferences(preferences: Preferences): ListPreferences {
  return {
    circle: preferences.getBool(K.circleTheme),
    showUserExtension: preferences.getBool(K.showUserExtension),
    prioritizeNote: preferences.getBool(K.prioritizeNote),
    showNextProfile: preferences.getBool(K.showNextProfile),
    ownUserId: preferences.getString(K.ownUserId),
  };
}

function same(a: ListPreferences, b: ListPreferences): boolean {
  return (
    a.circle === b.circle &&
    a.showUserExtension === b.showUserExtension &&
    a.prioritizeNote === b.prioritizeNote &&
    a.showNextProfile === b.showNextProfile &&
    a.ownUserId === b.ownUserId
  );
}

/**
 * The current values on subscribing, then new values whenever one of them is set to something
 * else; a write of the value already held publishes nothing.
 */
export function listPreferencesStream(preferences: Preferences): Observable<ListPreferences> {
  return new Observable<ListPreferences>((subscriber) => {
    subscriber.next(readListPreferences(preferences));
    const stop = preferences.onChange((key) => {
      if (KEYS.includes(key)) subscriber.next(readListPreferences(preferences));
    });
    return () => void stop();
  }).pipe(distinctUntilChanged(same));
}
