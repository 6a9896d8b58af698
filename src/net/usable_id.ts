// Kept apart from the catalogue, so that code of the first load can test an id without it.

/**
 * Whether an id may target a request. Empty and "null" (a missing JSON value) name nothing;
 * "." and ".." would be resolved away by the URL parser, encoded or not, and retarget the path.
 */
export function isUsableId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null' && id !== '.' && id !== '..';
}
