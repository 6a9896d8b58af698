// Avatars of the chat screens: a colleague's cached picture (never downloaded here) on a card,
// with a letter or an icon until a file is known.
import type { ReactNode } from 'react';
import { CachedFileImage } from '../../../../utils/ui/cached_file_image';
import { useUserAvatarFile } from '../../../../utils/ui/icon_utils';

/**
 * The cached picture of that avatar id, or null. The answer is kept for the session, so that each
 * new message row of a sender asks the file store nothing; it is asked again once the file is
 * saved anew.
 */
export function useAvatarFile(avatarId: string | null | undefined): string | null {
  return useUserAvatarFile(avatarId ?? '');
}

/** A square card of `size` px holding the picture or, without one, `fallback`. */
export function AvatarCard({
  avatarId,
  size,
  round,
  fallback,
  className = '',
  testId,
}: {
  avatarId: string | null | undefined;
  size: number;
  round: boolean;
  fallback: ReactNode;
  className?: string;
  testId?: string;
}) {
  const path = useAvatarFile(avatarId);
  const picture = size - 4;
  return (
    <div
      className={`chat-avatar-card ${round ? 'round' : 'square'} ${className}`}
      style={{ width: size, height: size }}
      data-testid={testId}
      data-picture={path !== null}
    >
      {path === null ? (
        fallback
      ) : (
        <span className="chat-avatar-picture" style={{ width: picture, height: picture }}>
          <CachedFileImage path={path} size={picture} alt="" placeholder={fallback} />
        </span>
      )}
    </div>
  );
}
