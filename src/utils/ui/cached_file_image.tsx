// Draws a cached image file (an avatar, a profile icon). Files come from the server, so an SVG is
// only ever drawn as an image (<img>, or a CSS mask to tint it), where it can run no script and
// reach nothing; it is never put into the page as markup.
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { keptImageUrls } from '../kept_cached_files';
import { useKept } from './use_kept';

const TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The image type of a file by its ending; null for one that is not drawn as an image. */
export function imageTypeOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : (TYPES[path.slice(dot + 1).toLowerCase()] ?? null);
}

export interface CachedFileImageProps {
  /** Full path in the documents folder, as the icon lookups answer it; null shows placeholder. */
  path: string | null;
  /** Side of the square, px. */
  size: number;
  /** Paints the image's shape in this colour instead of its own colours. */
  color?: string;
  /** What the picture says; '' for a decorative one, hidden from assistive technology. */
  alt: string;
  /** Shown while the file is read, and when there is none or it cannot be read. */
  placeholder?: ReactNode;
}

async function objectUrlOf(path: string): Promise<string | null> {
  const type = imageTypeOf(path);
  if (type === null) return null;
  const bytes = await platform().documentsFolder.read(path);
  return bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice()], { type }));
}

/**
 * The session's object URL of the file's bytes, read once and kept until the file changes; null
 * until read, for a file that is not an image, and when it cannot be read.
 */
function useFileUrl(path: string | null): string | null {
  const image = path !== null && imageTypeOf(path) !== null ? path : null;
  return useKept(keptImageUrls, image, objectUrlOf);
}

export function CachedFileImage({ path, size, color, alt, placeholder }: CachedFileImageProps) {
  const url = useFileUrl(path);
  if (url === null) return <>{placeholder ?? null}</>;
  if (color !== undefined) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        // Without a text it is decorative: hidden, not read out as an unnamed image.
        {...(alt === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt })}
        className="cached-file-image"
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          backgroundColor: color,
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return (
    <img
      className="cached-file-image"
      src={url}
      alt={alt}
      width={size}
      height={size}
      style={{ objectFit: 'contain' }}
    />
  );
}
