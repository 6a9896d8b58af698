// The pictures under assets/images, bundled by the build and found by their asset path.
const images = import.meta.glob<string>('/assets/images/*.{png,svg}', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The address of an asset such as "assets/images/users_original.svg", or "" when it is missing. */
export function imageAsset(path: string): string {
  return images[`/${path.replace(/^\/+/, '')}`] ?? '';
}
