/*
 * Drives CFCBloc with stubbed API functions, a bus of its own and a fake lookup of cached files,
 * so nothing leaves the process. `setUp` builds the bloc and hands back the stubs, and a test then
 * starts a fetch or fires a bus event and reads `bloc.state`, the streams or the load phases.
 * `initialFetch` returns while its fetch is still running, so tests follow it with `flush` or wait
 * for a phase before they look. An API answer of null stands for a failed list and an empty array
 * for a list with nothing in it, and many cases turn on that difference.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CallFlowControl, SoundFile } from '../../models/cfc';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { CFCUpdateEvent } from '../../utils/event_bus/bus_events';
import { EventBus } from '../../utils/event_bus/event_bus';
import type { ListLoadPhase } from '../list_load';
import { CFCBloc, type CFCApi } from './cfc_bloc';

/**
 * `values` is spread last, so a given key replaces the default whole: `permissions: {}` leaves no
 * permission instead of merging with the four above it.
 */
function control(values: Record<string, unknown> = {}): CallFlowControl {
  return new CallFlowControl(
    fromPlain({
      id: '31',
      name: 'Office hours',
      state: '1',
      pbx_soundfile_id_on: '41',
      pbx_soundfile_id_off: '42',
      permissions: { update: 1, update_inactive: 1, open: 1, close: 1 },
      ...values,
    }) as JsonObject,
  );
}

function sound(id: string, name = `Sound ${id}`): SoundFile {
  return new SoundFile(fromPlain({ id, name }) as JsonObject);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of stubs that answer
 * at once, controls then sounds then file checks, is through after one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `existing` holds the cached file names for which `fileExists` answers true. Entries in `api`
 * replace the default stubs, and the merged object is returned so that a test can count calls on
 * it.
 */
function setUp(api: Partial<CFCApi> = {}, existing: string[] = []) {
  const full: CFCApi = {
    getCFCOrNull: vi.fn(async () => [control()]),
    getSoundFilesOrNull: vi.fn(async () => [sound('41'), sound('42')]),
    updateCfc: vi.fn(async () => true),
    downloadCFCSoundFile: vi.fn(async () => true),
    ...api,
  };
  const bus = new EventBus();
  const files = { fileExists: vi.fn(async (name: string) => existing.includes(name)) };
  const bloc = new CFCBloc({ api: () => full, bus, files });
  return { bloc, api: full, bus, files };
}

describe('CFCBloc', () => {
  it('fetches the controls, then the sound files with their cached copies', async () => {
    // The cached name is made from the sound file's id, so this one entry marks sound 42 as
    // downloaded and leaves 41 unmarked.
    const { bloc } = setUp({}, ['sound-file-42.mp3']);
    await bloc.initialFetch();
    await flush();
    expect(bloc.state.posts.map((c) => c.id)).toEqual(['31']);
    expect(bloc.state.soundFiles.map((s) => [s.id, s.isDownloaded])).toEqual([
      ['41', false],
      ['42', true],
    ]);
    expect(bloc.getSoundFileNameForId('42')).toBe('Sound 42');
    // No sound has an empty id, so the lookup falls through to null instead of an empty name.
    expect(bloc.getSoundFileNameForId('')).toBeNull();
  });

  it('asks for no sound files when there are no controls', async () => {
    const { bloc, api } = setUp({ getCFCOrNull: async () => [] });
    await bloc.initialFetch();
    await flush();
    expect(api.getSoundFilesOrNull).not.toHaveBeenCalled();
  });

  it('changes nothing locally on a request; the live update changes all but the permissions', async () => {
    const { bloc, bus } = setUp();
    await bloc.initialFetch();
    await flush();
    // This is the object the bloc holds, not a copy. A live update writes into it in place, which
    // is why the later checks can read the same variable.
    const cached = bloc.state.posts[0];
    expect(await bloc.updateCfc('31', false)).toBe(true);
    // The exchange accepted the request, yet the control still reads open: `updateCfc` passes the
    // answer on and leaves the cached control alone.
    expect(cached.isOpen).toBe(true);
    const seen: boolean[] = [];
    // The first fetch publishes to the list stream and not per control, so nothing is waiting here
    // and `seen` holds the live update's value alone.
    bloc.singleCFCStreamFor('31').subscribe((c) => seen.push(c.isOpen));
    bus.fire(new CFCUpdateEvent(control({ state: '0', name: 'Kontorstid', permissions: {} })));
    // No control 99 is held, so `applyUpdate` finds nothing to change and does not add it to the
    // list.
    bus.fire(new CFCUpdateEvent(control({ id: '99' })));
    await flush();
    expect(seen).toEqual([false]);
    expect(bloc.state.posts.map((c) => c.id)).toEqual(['31']);
    expect(cached).toMatchObject({ isOpen: false, name: 'Kontorstid' });
    // The update carried no permissions, but `applyUpdate` does not copy that field, so those from
    // the fetch remain.
    expect(cached.permissions).toEqual(['UPDATE_INACTIVE', 'UPDATE', 'OPEN', 'CLOSE']);
  });

  // Each row gives the case's name, the API's answer, the sound id and the result, which must also
  // equal `isDownloaded` afterwards.
  it.each([
    ['stored and still cached', true, '41', true],
    ['refused', false, '41', false],
    ['stored after a refetch dropped it', true, '77', false],
  ])('downloads a sound file: %s', async (_name, stored, id, expected) => {
    const { bloc } = setUp({ downloadCFCSoundFile: async () => stored });
    await bloc.initialFetch();
    await flush();
    // Id 77 is not in the fetched list, so a sound made here plays the one a screen still holds
    // after a refetch. The API says stored, but no cached entry matches, so the download answers
    // false.
    const file = bloc.state.soundFiles.find((s) => s.id === id) ?? sound(id);
    expect(await bloc.downloadSoundFile('31', file)).toBe(expected);
    expect(file).toMatchObject({ isDownloaded: expected, isDownloading: false });
  });

  // `soundFileNameOf` gives null for this id, and both the check after the fetch and the download
  // stop there, before touching a file or the API.
  it('downloads nothing and tests no file for a sound file id that is not plain', async () => {
    const { bloc, api, files } = setUp({ getSoundFilesOrNull: async () => [sound('../41')] });
    await bloc.initialFetch();
    await flush();
    expect(await bloc.downloadSoundFile('31', bloc.state.soundFiles[0])).toBe(false);
    expect(api.downloadCFCSoundFile).not.toHaveBeenCalled();
    expect(files.fileExists).not.toHaveBeenCalled();
  });

  it('skips a fetch while one runs', async () => {
    // Assigned when the stub is called, so it can be used only after a fetch has begun. Until then
    // the list request stays open, which is what the second `initialFetch` must run into.
    let answer!: (c: CallFlowControl[]) => void;
    const getCFCOrNull = vi.fn(() => new Promise<CallFlowControl[] | null>((r) => (answer = r)));
    const { bloc } = setUp({ getCFCOrNull });
    await bloc.initialFetch();
    await bloc.initialFetch();
    answer([control()]);
    await flush();
    expect(getCFCOrNull).toHaveBeenCalledTimes(1);
  });

  describe("the control list's load", () => {
    // Waits for the phase itself instead of a guessed time. A phase that does not come leaves the
    // promise open until the test times out.
    const reaches = (bloc: CFCBloc, phase: ListLoadPhase) =>
      firstValueFrom(bloc.load.phaseStream.pipe(filter((p) => p === phase)));

    it('a failed first read is the failed phase without sound files; a retry loads both', async () => {
      const getCFCOrNull = vi.fn(async (): Promise<CallFlowControl[] | null> => null);
      const { bloc, api } = setUp({ getCFCOrNull });
      const phases: ListLoadPhase[] = [];
      bloc.load.phaseStream.subscribe((p) => phases.push(p));
      await bloc.initialFetch();
      await reaches(bloc, 'failed');
      // `failed()` is published before the `finally` that clears `fetching`. Without this flush
      // the retry below could still find the flag set and be skipped.
      await flush();
      expect(bloc.state.posts).toEqual([]);
      expect(api.getSoundFilesOrNull).not.toHaveBeenCalled();

      getCFCOrNull.mockResolvedValue([control()]);
      await bloc.initialFetch();
      await reaches(bloc, 'loaded');
      expect(bloc.state.posts.map((c) => c.id)).toEqual(['31']);
      expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
      // The control list counts as loaded before the sound files are requested, so their arrival
      // needs a wait of its own.
      await vi.waitFor(() => expect(bloc.state.soundFiles).toHaveLength(2));
    });

    it('a failed refresh keeps the controls and the loaded phase, and is announced', async () => {
      const getCFCOrNull = vi.fn(async (): Promise<CallFlowControl[] | null> => [control()]);
      const { bloc } = setUp({ getCFCOrNull });
      const lists: number[] = [];
      bloc.cfcStream.subscribe((c) => lists.push(c.length));
      await bloc.initialFetch();
      await reaches(bloc, 'loaded');
      await vi.waitFor(() => expect(bloc.state.soundFiles).toHaveLength(2));
      // Lets the first fetch clear its `fetching` flag. Otherwise the refresh would return at once
      // and the announcement awaited below would not come.
      await flush();

      getCFCOrNull.mockResolvedValue(null);
      // Subscribed before the refresh starts, so its failure cannot pass unheard.
      const announced = firstValueFrom(bloc.load.refreshFailureStream);
      await bloc.initialFetch();
      await announced;
      expect(bloc.load.phase).toBe('loaded');
      expect(bloc.state.posts.map((c) => c.id)).toEqual(['31']);
      expect(bloc.state.soundFiles).toHaveLength(2);
      // One list, from the first fetch: a null answer returns before `updateList`, so the views
      // are not handed the same controls again.
      expect(lists).toEqual([1]);
    });

    it('a company without controls is loaded, not failed; sign-out starts over at loading', async () => {
      const { bloc } = setUp({ getCFCOrNull: async () => [] });
      await bloc.initialFetch();
      await reaches(bloc, 'loaded');
      bloc.clearAccountData();
      expect(bloc.load.phase).toBe('loading');
    });
  });

  describe("the sound-file list's load", () => {
    const reaches = (bloc: CFCBloc, phase: ListLoadPhase) =>
      firstValueFrom(bloc.soundFilesLoad.phaseStream.pipe(filter((p) => p === phase)));
    const ids = (bloc: CFCBloc) => bloc.state.soundFiles.map((s) => s.id);

    it('a failed first read is the failed phase, not "none"; the retry shows progress, then the files', async () => {
      const getSoundFilesOrNull = vi.fn(async (): Promise<SoundFile[] | null> => null);
      const { bloc } = setUp({ getSoundFilesOrNull });
      const phases: ListLoadPhase[] = [];
      bloc.soundFilesLoad.phaseStream.subscribe((p) => phases.push(p));
      await bloc.initialFetch();
      await reaches(bloc, 'failed');
      expect(ids(bloc)).toEqual([]);

      getSoundFilesOrNull.mockResolvedValue([sound('41')]);
      // Unlike `initialFetch`, the retry awaits its fetch, so the files can be read straight after
      // it. It is not skipped either, because `fetchingSounds` is cleared in the same turn that
      // reports the failure.
      await bloc.retrySoundFiles();
      expect(ids(bloc)).toEqual(['41']);
      expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
    });

    it('a failed refresh keeps the sound files and the loaded phase, and is announced', async () => {
      const getSoundFilesOrNull = vi.fn(async (): Promise<SoundFile[] | null> => [sound('41')]);
      const { bloc } = setUp({ getSoundFilesOrNull });
      await bloc.initialFetch();
      await reaches(bloc, 'loaded');

      getSoundFilesOrNull.mockResolvedValue(null);
      const announced = firstValueFrom(bloc.soundFilesLoad.refreshFailureStream);
      await bloc.retrySoundFiles();
      await announced;
      expect(bloc.soundFilesLoad.phase).toBe('loaded');
      expect(ids(bloc)).toEqual(['41']);
    });

    it('no sound files is loaded, not failed; sign-out starts over at loading', async () => {
      const { bloc } = setUp({ getSoundFilesOrNull: async () => [] });
      await bloc.initialFetch();
      await reaches(bloc, 'loaded');
      expect(ids(bloc)).toEqual([]);
      bloc.clearAccountData();
      expect(bloc.soundFilesLoad.phase).toBe('loading');
    });
  });

  it('forgets the controls and sound files at sign-out', async () => {
    const { bloc } = setUp();
    const lists: number[] = [];
    bloc.cfcStream.subscribe((c) => lists.push(c.length));
    await bloc.initialFetch();
    await flush();
    bloc.clearAccountData();
    // The fetch publishes one control, then sign-out publishes an empty list, so a view that is
    // still subscribed drops what it showed.
    expect(lists).toEqual([1, 0]);
    expect(bloc.state.soundFiles).toEqual([]);
  });
});
