// Avatars of the chat screens: a colleague's cached picture (never downloaded here) on a card,
// with a letter or an icon until a file is known.
import { useEffect, useState, type ReactNode } from 'react';
import { CachedFileImage } from '../../../../utils/ui/cached_file_image';
import { getUserAvatarFile } from '../../../../utils/ui/icon_utils';

/** The cached picture of that avatar id, or null; looked up again when the id changes. */
export function useAvatarFile(avatarId: string | null | undefined): string | null {
  const [found, setFound] = useState<{ id: string; path: string | null } | null>(null);
  useEffect(() => {
    if (!avatarId) return;
    let live = true;
    getUserAvatarFile(avatarId).then(
      (path) => live && setFound({ id: avatarId, path }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [avatarId]);
  return avatarId && found?.id === avatarId ? found.path : null;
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
