// Icons shared by the list rows and detail pages: the cached avatar and profile-icon files, and
// the icon of a contact field by its type.
import { IonIcon } from '@ionic/react';
import { briefcase, home, mailOutline, pricetagOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { FieldType } from '../../models/field';
import { avatarFileName, iconFileName } from '../../net/api_repository_user_support';
import { platform, type PlatformKind } from '../../platform';
import { keptFilePaths } from '../kept_cached_files';
import { appPreferences } from '../shared_preferences_provider';
import { useKept } from './use_kept';

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Whether a server id can be part of a cached file's name: letters, digits, "_" and "-" only. */
export function isPlainFileId(id: string): boolean {
  return PLAIN_ID.test(id);
}

async function cachedFile(id: string, name: (id: string) => string): Promise<string | null> {
  // Anything else never names a cached file, and must not reach the file system.
  if (!isPlainFileId(id)) return null;
  const fileName = name(id);
  if (!(await appPreferences.fileExists(fileName))) return null;
  return appPreferences.getFile(fileName);
}

/**
 * The full path of a colleague's cached avatar, or null when there is none. Fails only when the
 * documents folder cannot be asked.
 */
export function getUserAvatarFile(pbxAvatarId: string): Promise<string | null> {
  return cachedFile(pbxAvatarId, avatarFileName);
}

/** The full path of a profile's cached icon (an SVG), or null; fails as getUserAvatarFile. */
export function getProfileIconFile(profileIconId: string): Promise<string | null> {
  return cachedFile(profileIconId, iconFileName);
}

/** The cached file of that id, looked up once and again whenever that file is saved anew. */
function useCachedFile(id: string, name: (id: string) => string): string | null {
  return useKept(keptFilePaths, isPlainFileId(id) ? name(id) : null, () => cachedFile(id, name));
}

/** The path of a colleague's cached avatar for a view; null until the file is there. */
export function useUserAvatarFile(pbxAvatarId: string): string | null {
  return useCachedFile(pbxAvatarId, avatarFileName);
}

/** The path of a profile's cached icon for a view; null until the file is there. */
export function useProfileIconFile(profileIconId: string): string | null {
  return useCachedFile(profileIconId, iconFileName);
}

/** A glyph in the form ionicons' own icons take: an unencoded SVG data URL. */
function glyph(path: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'><path d='${path}'/></svg>`;
}

/** A handset with a round home button, as iPhones are drawn. */
export const IPHONE_GLYPH = glyph(
  'M15.5 1h-8C6.12 1 5 2.12 5 3.5v17C5 21.88 6.12 23 7.5 23h8c1.38 0 2.5-1.12 2.5-2.5v-17C18 2.12 16.88 1 15.5 1zm-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5-4H7V4h9v14z',
);
/** A handset with a bar at its foot, as Android phones are drawn. */
export const ANDROID_PHONE_GLYPH = glyph(
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z',
);
/** A screen, a speaker and a handset: any other kind of number. */
export const OTHER_DEVICES_GLYPH = glyph(
  'M3 6h18V4H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h4v-2H3V6zm10 6H9v1.78c-.61.55-1 1.33-1 2.22s.39 1.67 1 2.22V20h4v-1.78c.61-.55 1-1.34 1-2.22s-.39-1.67-1-2.22V12zm-2 5.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM22 8h-6c-.5 0-1 .5-1 1v10c0 .5.5 1 1 1h6c.5 0 1-.5 1-1V9c0-.5-.5-1-1-1zm-1 10h-4v-8h4v8z',
);

export const DEFAULT_FIELD_ICON_SIZE = 30;

/** The glyph of a field type on the given platform. */
export function fieldIconGlyph(fieldType: FieldType, kind: PlatformKind): string {
  switch (fieldType) {
    case FieldType.TAG:
      return pricetagOutline;
    case FieldType.EMAIL:
      return mailOutline;
    case FieldType.MOBILE:
      return kind === 'ios' ? IPHONE_GLYPH : ANDROID_PHONE_GLYPH;
    case FieldType.HOME:
      return home;
    case FieldType.WORK:
      return briefcase;
    default:
      return OTHER_DEVICES_GLYPH;
  }
}

/** The icon of a contact field, in color, size px square. */
export function getFieldIcon(
  fieldType: FieldType,
  color: string,
  { size = DEFAULT_FIELD_ICON_SIZE }: { size?: number } = {},
): ReactElement {
  return (
    <IonIcon
      aria-hidden="true"
      data-field-type={fieldType}
      icon={fieldIconGlyph(fieldType, platform().runningPlatform.kind())}
      style={{ color, fontSize: size, width: size, height: size }}
    />
  );
}
