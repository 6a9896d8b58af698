// Avatars of the chat screens: a colleague's cached picture (never downloaded here) on a card,
// with a letter or an icon until a file is known.
import { useEffect, useState, type ReactNode } from 'react';
import { CachedFileImage } from '../../../../utils/ui/cached_file_image';
import { getUserAvatarFile } from '../../../../utils/ui/icon_utils';

/**
 * The cached picture of that avatar id, or null; looked up again when the id or `version` (the
 * colleague's record, republished once the picture is cached) changes.
 */
export function useAvatarFile(
  avatarId: string | null | undefined,
  version?: unknown,
): string | null {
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
  }, [avatarId, version]);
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
  version,
}: {
  avatarId: string | null | undefined;
  size: number;
  round: boolean;
  fallback: ReactNode;
  className?: string;
  testId?: string;
  version?: unknown;
}) {
  const path = useAvatarFile(avatarId, version);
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
