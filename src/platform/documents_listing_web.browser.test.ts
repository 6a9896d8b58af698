/*
 * Writes through the documents folder and lists through the separate listing class, which shows
 * that both agree on database, store and key format.
 */
import { describe, expect, it } from 'vitest';
import { WebDocumentsListing } from './documents_listing_web';
import { IndexedDbDocumentsFolder } from './web_platform';

describe('WebDocumentsListing', () => {
  it('lists what the web documents folder stored, and the folder still works afterwards', async () => {
    // A fresh database per run keeps leftovers of earlier runs out of the exact comparison below.
    const name = `listing-test-${Math.random().toString(36).slice(2)}`;
    const folder = new IndexedDbDocumentsFolder(name);
    const root = await folder.path();
    const bytes = new Uint8Array([1, 2, 3]);
    await folder.write(`${root}/korvel-app-file-user-avatar-1.png`, bytes);
    await folder.write(`${root}/sub/korvel-app-file-x.svg`, bytes);

    const entries = await new WebDocumentsListing(name).list(root);

    // IndexedDB returns keys in ascending order, so "korvel…" precedes "sub".
    expect(entries).toEqual([
      { path: `${root}/korvel-app-file-user-avatar-1.png`, isFile: true },
      { path: `${root}/sub`, isFile: false },
    ]);
    await folder.remove(`${root}/korvel-app-file-user-avatar-1.png`);
    expect(await folder.exists(`${root}/korvel-app-file-user-avatar-1.png`)).toBe(false);
  });
});
