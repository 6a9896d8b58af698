// Helpers of the own-user, colleague and contact operations of ApiRepository: request bodies,
// reply readers and the checks around cached files and the device's time zone.
import { FieldType, type Field } from '../models/field';
import {
  JsonObject,
  type JsonValue,
  isRecordFailure,
  tryParseJsonObject,
} from '../models/json_value';
import { MobileSetting } from '../models/mobile_setting';
import { appPreferences } from '../utils/shared_preferences_provider';
import { RESULT_404, type UploadImageSource } from './api_helper';

/** The image the avatar screen hands in: its bytes, a Blob, or a reader of the file. */
export type AvatarImageSource = UploadImageSource;

/** What a contact creation achieved. */
export interface CreatedContact {
  /** The new contact's id; "" when no contact was created. */
  readonly id: string;
  /** The given fields the exchange did not save, in the order given; empty when all were. */
  readonly unsavedFields: readonly Field[];
}

export const NO_CONTACT_CREATED: CreatedContact = Object.freeze({ id: '', unsavedFields: [] });

// ---- paths without a builder -----------------------------------------------------------------

/** "/user/avatar/" + id, the id kept to one path segment. */
export function avatarPath(avatarId: string): string {
  return `/user/avatar/${encodeURIComponent(avatarId)}`;
}

export function contactPath(contactId: string): string {
  return `/contact/${encodeURIComponent(contactId)}`;
}

export function contactFieldPath(contactId: string): string {
  return `${contactPath(contactId)}/field`;
}

/**
 * Callers write the "+" of a timestamp's offset as "%2B" for the query. The path builder
 * encodes every value itself, so that pre-encoding is undone here; otherwise the exchange would
 * receive a literal "%2B".
 */
export function plainQueryTimestamp(text: string): string {
  return text.replace(/%2B/gi, '+');
}

// ---- the device's time zone ------------------------------------------------------------------

/** The IANA name the platform reports for the device's zone; null when it reports none. */
export function deviceTimeZoneName(): string | null {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

// ---- push-token bodies -----------------------------------------------------------------------

export interface PushPlatformWords {
  destination: 'apple' | 'google';
  method: 'apn' | 'firebase';
}

export function pushPlatformWords(isIos: boolean): PushPlatformWords {
  return isIos
    ? { destination: 'apple', method: 'apn' }
    : { destination: 'google', method: 'firebase' };
}

/** The body of a push-token registration or update; "bundle" only when one is given. */
export function pushTokenBody(
  token: string,
  subscription: readonly string[],
  words: PushPlatformWords,
  bundleId = '',
): string {
  const body: Record<string, string | string[]> = {
    token,
    destination: words.destination,
    subscription: [...subscription],
    method: words.method,
  };
  if (bundleId !== '') body.bundle = bundleId;
  return JSON.stringify(body);
}

export function voipTokenBody(token: string, bundleId: string): string {
  return JSON.stringify({
    token,
    destination: 'apple',
    method: 'apn-voip',
    bundle: `${bundleId}.voip`,
  });
}

// ---- contact fields --------------------------------------------------------------------------

const CONTACT_FIELD_WORDS: Readonly<Record<FieldType, string>> = {
  [FieldType.EMAIL]: 'email',
  [FieldType.WORK]: 'work',
  [FieldType.MOBILE]: 'mobile',
  [FieldType.HOME]: 'home',
  [FieldType.NUMBER]: 'number',
  [FieldType.CUSTOM]: 'custom',
  [FieldType.TAG]: 'tag',
  // The exchange keeps no organisation line on a contact; it is stored as a number.
  [FieldType.DEFAULT]: 'number',
  [FieldType.ORGANIZATION]: 'number',
};

export function contactFieldTypeWord(type: FieldType): string {
  return CONTACT_FIELD_WORDS[type];
}

// ---- reply readers ---------------------------------------------------------------------------

/**
 * The id of a created user field: the reply's "id" string, null when the reply names none, and
 * undefined when the reply cannot be read (no object, or an "id" of another kind).
 */
export function readCreatedFieldId(text: string): string | null | undefined {
  const reply = tryParseJsonObject(text);
  if (!reply) return undefined;
  const id = reply.get('id');
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : undefined;
}

/** A member that is a JSON string, with null for missing or null, undefined for another kind. */
function stringOrNull(map: JsonObject, key: string): string | null | undefined {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The company's mobile settings: the not-found record for "404", else the template read from
 * {"updated": text, "values": [{"name": text, "value": any}, ...]}. Null when the reply cannot
 * be read or sets nothing; a template read in part could lock or free the wrong settings.
 */
export function readMobileSettings(text: string): MobileSetting | null {
  if (text === RESULT_404) {
    const notFound = new JsonObject();
    notFound.set('mobile_setting_not_found', true);
    return new MobileSetting(notFound);
  }
  const reply = tryParseJsonObject(text);
  if (!reply) return null;
  const updated = stringOrNull(reply, 'updated');
  const values: JsonValue | undefined = reply.get('values');
  if (typeof updated !== 'string' || !Array.isArray(values)) return null;
  const settings = new JsonObject();
  settings.set('mobile_last_changed', updated);
  for (const element of values) {
    if (!(element instanceof JsonObject)) return null;
    const name = stringOrNull(element, 'name');
    if (name === undefined) return null;
    const value = element.get('value');
    if (name !== null && value !== undefined && value !== null) settings.set(name, value);
  }
  if (settings.size <= 1) return null;
  try {
    return new MobileSetting(settings);
  } catch (error) {
    if (isRecordFailure(error)) return null;
    throw error;
  }
}

// ---- cached files ----------------------------------------------------------------------------

export function avatarFileName(avatarId: string): string {
  return `user-avatar-${avatarId}.png`;
}

export function iconFileName(iconId: string): string {
  return `profile-icon-${iconId}.svg`;
}

/** Whether the cached file exists; a name that is not a plain file name never does. */
export async function cachedFileExists(name: string): Promise<boolean> {
  try {
    return await appPreferences.fileExists(name);
  } catch {
    return false;
  }
}

/**
 * Whether a download's answer is the path of the file it was to save. A reply of another
 * content type answers its body instead, which saved nothing.
 */
export function isSavedFile(result: string, name: string): boolean {
  try {
    return result === appPreferences.getFile(name);
  } catch {
    return false;
  }
}

/** The record built from the map; null when the map is not one such record. */
export function recordOf<T>(map: JsonObject, make: (map: JsonObject) => T): T | null {
  try {
    return make(map);
  } catch (error) {
    if (isRecordFailure(error)) return null;
    throw error;
  }
}
