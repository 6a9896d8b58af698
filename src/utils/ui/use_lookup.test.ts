/*
 * Drives a lookup hook with promises the test resolves by hand, then two cached-file hooks against
 * an in-memory platform. In the first group a Subject triggers repeat questions, and the test
 * picks the order in which answers arrive. In the second, files are written and announced while a
 * counting folder shows whether a hook asked again. Platform services and preferences are shared
 * module state, so they are set up anew before each of those cases.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform, MemoryDocumentsFolder } from '../../platform/memory';
import { announceCachedFile } from '../cached_file_arrivals';
import { appPreferences, CACHED_FILE_PREFIX } from '../shared_preferences_provider';
import { useProfileIconFile, useUserAvatarFile } from './icon_utils';
import { useLookup } from './use_lookup';

/** Answers that the test hands out by hand, in the order of the questions. */
function pendingAnswers() {
  // Entry n resolves question n, counted from zero, so the length is also the number of questions
  // asked.
  const waiting: Array<(value: string | null) => void> = [];
  const lookup = () => new Promise<string | null>((resolve) => waiting.push(resolve));
  return { lookup, waiting };
}

describe('useLookup with a refresh stream', () => {
  it('asks again on each refresh and keeps the shown answer until the new one comes', async () => {
    const { lookup, waiting } = pendingAnswers();
    const refresh = new Subject<void>();
    const { result } = renderHook(() => useLookup(lookup, 'a', refresh));
    await act(async () => waiting[0]('first'));
    expect(result.current).toBe('first');

    // A Subject delivers synchronously, so the second question is already in `waiting` on the next
    // line, still unanswered.
    act(() => refresh.next());
    expect(waiting).toHaveLength(2);
    expect(result.current).toBe('first');
    await act(async () => waiting[1]('second'));
    expect(result.current).toBe('second');
  });

  it('drops an answer that a later question overtook', async () => {
    const { lookup, waiting } = pendingAnswers();
    const refresh = new Subject<void>();
    const { result } = renderHook(() => useLookup(lookup, 'a', refresh));
    act(() => refresh.next());
    // Question two is answered first; the late null belongs to question one and would blank the
    // result if it were taken.
    await act(async () => waiting[1]('found'));
    await act(async () => waiting[0](null));
    expect(result.current).toBe('found');
  });

  it('stops listening once unmounted', () => {
    const { lookup, waiting } = pendingAnswers();
    const refresh = new Subject<void>();
    const { unmount } = renderHook(() => useLookup(lookup, 'a', refresh));
    unmount();
    refresh.next();
    expect(waiting).toHaveLength(1);
    expect(refresh.observed).toBe(false);
  });
});

/** A documents folder that counts the answered questions whether a file is there. */
class CountingFolder extends MemoryDocumentsFolder {
  answered = 0;
  override async exists(path: string): Promise<boolean> {
    const there = await super.exists(path);
    // Counted after the await, so a count of 1 means the check has finished and a later write
    // cannot change its outcome.
    this.answered++;
    return there;
  }
}

describe('cached file hooks', () => {
  const DOCUMENTS = '/documents';
  let folder: CountingFolder;

  beforeEach(async () => {
    folder = new CountingFolder(DOCUMENTS);
    // `documentsFolder` must follow the spread, or the memory platform's own folder would replace
    // the counting one.
    setPlatformServices({ ...createMemoryPlatform(), documentsFolder: folder });
    appPreferences.resetForTests();
    await appPreferences.init();
  });

  afterEach(() => appPreferences.resetForTests());

  it.each([
    ['useUserAvatarFile', useUserAvatarFile, 'user-avatar-42.png', 'user-avatar-7.png'],
    ['useProfileIconFile', useProfileIconFile, 'profile-icon-42.svg', 'profile-icon-7.svg'],
  ])(
    '%s answers the file once it is saved and announced, not for another file',
    async (_name, hook, name, other) => {
      // Leaves out checks made during setup, so the count of 1 below belongs to the hook.
      folder.answered = 0;
      const { result } = renderHook(() => hook('42'));
      await waitFor(() => expect(folder.answered).toBe(1));
      const path = `${DOCUMENTS}/${CACHED_FILE_PREFIX}${name}`;
      await folder.write(path, new Uint8Array([1]));
      // Another file's news asks nothing: the view keeps its first answer.
      await act(async () => announceCachedFile(other));
      expect(folder.answered).toBe(1);
      expect(result.current).toBeNull();

      await act(async () => announceCachedFile(name));
      await waitFor(() => expect(result.current).toBe(path));
    },
  );
});
