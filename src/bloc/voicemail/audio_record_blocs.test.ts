/*
 * Tests the voicemail and recording holders through their public methods, with the server, the
 * documents folder and the name lookups kept in memory. The set-up functions build a bloc with its
 * own event bus and an API whose answers a case can override. A case then fetches, waits for the
 * background work with flush, acts, and compares the listed records, the rows or the file names
 * left. The last block runs one set of load cases over both holders, so the fetch and sign-out
 * rules of their base class are checked for each.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it, vi, type Mock } from 'vitest';
import {
  Recording,
  RecordingFolder,
  Voicemail,
  VoicemailFolder,
  VoicemailHeader,
} from '../../models/call_records';
import { Contact } from '../../models/contact';
import { fromPlain, type JsonObject } from '../../models/json_value';
import {
  NewRecordingEvent,
  NewVoicemailEvent,
  SetUnreadRecordingAsReadEvent,
} from '../../utils/event_bus/bus_events';
import { EventBus } from '../../utils/event_bus/event_bus';
import { colleague } from '../contacts/contacts_test_support';
import { RecordingBloc, type RecordingApi } from '../recording/recording_bloc';
import type { ListLoad } from '../list_load';
import type { AudioFiles, AudioRecord, AudioRecordBloc } from './audio_record_bloc';
import { VoicemailBloc, type RecordNameLookups, type VoicemailApi } from './voicemail_bloc';

/**
 * Makes a message as if parsed from the server's JSON. values is spread last and so overrides the
 * defaults; messages made without a datetime share one time, and the stable sort then keeps them
 * in the order given.
 */
function voicemail(id: string, values: Record<string, unknown> = {}): Voicemail {
  return new Voicemail(
    fromPlain({
      id,
      folder: 'INBOX',
      duration: '12',
      datetime: '2026-12-20 10:00:00',
      callerid: '"Eva" <0701>',
      ...values,
    }) as JsonObject,
  );
}

function recording(id: string, values: Record<string, unknown> = {}): Recording {
  return new Recording(
    fromPlain({
      id,
      read: null,
      added: '2026-12-20 10:00:00',
      duration: '12',
      ...values,
    }) as JsonObject,
  );
}

/**
 * Resolves in a later timer task, after the promise steps already under way have run. Tests need
 * it because initialFetch returns before its answer is handled, and a fired event is also dealt
 * with in the background.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A documents folder of file names. */
function memoryFiles(names: string[] = []): AudioFiles & { names: Set<string> } {
  // One set backs both functions and is also handed out as names, so a case can seed cached files
  // and see which were deleted.
  const set = new Set(names);
  return {
    names: set,
    fileExists: vi.fn(async (name: string) => set.has(name)),
    deleteFileByName: vi.fn(async (name: string) => {
      set.delete(name);
    }),
  };
}

const noLookups: RecordNameLookups = { getUserForId: () => null, getContactForId: () => null };

function voicemailSetUp(
  records: Voicemail[],
  api: Partial<VoicemailApi> = {},
  files = memoryFiles(),
  lookups = noLookups,
) {
  // By default each fetch answers with the same record objects, flags included; api is spread last
  // so that a case can replace single calls.
  const fullApi: VoicemailApi = {
    getUserMailboxOrNull: vi.fn(async () => records),
    downloadVoicemailFile: vi.fn(async () => true),
    deleteVoicemail: vi.fn(async () => true),
    ...api,
  };
  const bus = new EventBus();
  const bloc = new VoicemailBloc(lookups, {
    api: () => fullApi,
    bus,
    files,
    mailboxId: () => 'm1',
  });
  return { bloc, api: fullApi, bus, files };
}

function recordingSetUp(
  records: Recording[],
  api: Partial<RecordingApi> = {},
  files = memoryFiles(),
) {
  const fullApi: RecordingApi = {
    getRecordingsOrNull: vi.fn(async () => records),
    downloadRecordingFile: vi.fn(async () => true),
    deleteRecording: vi.fn(async () => true),
    setAllRecordingsAsRead: vi.fn(async () => true),
    ...api,
  };
  const bus = new EventBus();
  const bloc = new RecordingBloc(noLookups, { api: () => fullApi, bus, files });
  return { bloc, api: fullApi, bus, files };
}

async function fetched<T extends { initialFetch(): Promise<void> }>(bloc: T): Promise<T> {
  await bloc.initialFetch();
  await flush();
  return bloc;
}

describe('VoicemailBloc', () => {
  it('lists messages newest first under one header per day and marks cached files', async () => {
    const files = memoryFiles(['voicemail-file-b.mp3']);
    const { bloc } = voicemailSetUp(
      [
        voicemail('a', { datetime: '2026-12-19 10:00:00' }),
        voicemail('b', { datetime: '2026-12-20 09:00:00' }),
        voicemail('c', { datetime: '2026-12-20 11:00:00' }),
      ],
      {},
      files,
    );
    await fetched(bloc);
    const rows = bloc.state.items.map((r) =>
      r instanceof VoicemailHeader ? '#' : (r as Voicemail).id,
    );
    // By day, then by time: c at 11:00 comes before b at 09:00 under the header of the 20th, and a
    // has the 19th to itself.
    expect(rows).toEqual(['#', 'c', 'b', '#', 'a']);
    expect(bloc.voicemails.map((v) => v.isDownloaded)).toEqual([false, true, false]);
  });

  it('names a message from its contact, else its colleague, with the first phone number', async () => {
    // An empty caller id leaves the name missing, which is when getNames goes to the lookups.
    const byContact = voicemail('a', { callerid: '<>', remote_pbx_contact_id: '9' });
    const byColleague = voicemail('b', { callerid: '<>', remote_pbx_user_id: '7' });
    const lookups: RecordNameLookups = {
      getContactForId: (id) =>
        id === '9'
          ? new Contact(
              fromPlain({
                id: '9',
                name: 'Acme AB',
                fields: [
                  { id: '1', type: 'email', field: 'a@b.se' },
                  { id: '2', type: 'work', field: '0812' },
                ],
              }) as JsonObject,
            )
          : null,
      getUserForId: (id) => (id === '7' ? colleague({ id: '7', name: 'Eva Berg' }) : null),
    };
    const { bloc } = voicemailSetUp([byContact, byColleague], {}, memoryFiles(), lookups);
    await fetched(bloc);
    // The email field is listed first, so 0812 shows that the number is picked by the field's type
    // and not by its position.
    expect([byContact.callerName, byContact.callerNumber]).toEqual(['Acme AB', '0812']);
    expect(byColleague.callerName).toBe('Eva Berg');
  });

  it('turns a downloaded message OLD', async () => {
    const { bloc, api } = voicemailSetUp([voicemail('a')]);
    await fetched(bloc);
    // download asks the server outside the lock and finds the record again by id once it holds the
    // lock, since the list may have changed meanwhile.
    expect(await bloc.downloadVoicemailFile(bloc.voicemails[0])).toBe(true);
    expect(api.downloadVoicemailFile).toHaveBeenCalledWith('m1', 'a');
    expect(bloc.voicemails[0]).toMatchObject({
      folder: VoicemailFolder.OLD,
      isDownloaded: true,
      isDownloading: false,
    });
  });

  it('keeps a message NEW and not downloading when its download fails', async () => {
    const { bloc } = voicemailSetUp([voicemail('a')], { downloadVoicemailFile: async () => false });
    await fetched(bloc);
    expect(await bloc.downloadVoicemailFile(bloc.voicemails[0])).toBe(false);
    expect(bloc.voicemails[0]).toMatchObject({ folder: VoicemailFolder.NEW, isDownloading: false });
  });

  it('deletes the row and the cached file of a swiped message only when the exchange agreed', async () => {
    const files = memoryFiles(['voicemail-file-a.mp3']);
    // Refuses by default; the once-answer set below accepts a single call, so the same record goes
    // through both outcomes.
    const deleteVoicemail = vi.fn(async () => false);
    const { bloc } = voicemailSetUp([voicemail('a')], { deleteVoicemail }, files);
    await fetched(bloc);
    expect(await bloc.deleteVoicemail(bloc.voicemails[0])).toBe(false);
    expect(bloc.voicemails.map((v) => v.id)).toEqual(['a']);
    expect(files.names.has('voicemail-file-a.mp3')).toBe(true);
    deleteVoicemail.mockResolvedValueOnce(true);
    expect(await bloc.deleteVoicemail(bloc.voicemails[0])).toBe(true);
    expect(bloc.voicemails).toEqual([]);
    expect(files.names.has('voicemail-file-a.mp3')).toBe(false);
  });

  it('keeps what the exchange refused on delete all, with its file, and answers false', async () => {
    const files = memoryFiles(['voicemail-file-a.mp3', 'voicemail-file-b.mp3']);
    const { bloc } = voicemailSetUp(
      [voicemail('a'), voicemail('b')],
      { deleteVoicemail: async (id) => id !== 'b' },
      files,
    );
    await fetched(bloc);
    // Deletions run side by side and give an id or null: here ['a', null], so only a is removed,
    // and the null makes the answer false.
    expect(await bloc.deleteAllVoicemails()).toBe(false);
    expect(bloc.voicemails.map((v) => v.id)).toEqual(['b']);
    expect([...files.names]).toEqual(['voicemail-file-b.mp3']);
  });

  it('answers true and empties the list when every deletion was accepted', async () => {
    const { bloc } = voicemailSetUp([voicemail('a'), voicemail('b')]);
    await fetched(bloc);
    expect(await bloc.deleteAllVoicemails()).toBe(true);
    expect(bloc.state.items).toEqual([]);
  });

  it('puts an announced message on top, once, also when announced twice', async () => {
    const { bloc, bus } = voicemailSetUp([voicemail('a', { datetime: '2026-12-20 12:00:00' })]);
    await fetched(bloc);
    // Dated a day before a, yet expected on top: addAnnounced puts the record first and does not
    // sort, unlike a fetch.
    bus.fire(new NewVoicemailEvent(voicemail('n', { datetime: '2026-12-19 08:00:00' })));
    await flush();
    // A second object with the same id: the first is taken out before this one goes on top, so the
    // count stays at two.
    bus.fire(new NewVoicemailEvent(voicemail('n', { datetime: '2026-12-19 08:00:00' })));
    await flush();
    expect(bloc.voicemails.map((v) => v.id)).toEqual(['n', 'a']);
    expect(bloc.state.items[0]).toBeInstanceOf(VoicemailHeader);
    expect((bloc.state.items[1] as Voicemail).id).toBe('n');
  });

  // fileNameOf gives null for each of these ids, and the bloc's methods test for that before they
  // call the file store or the server.
  it.each(['../x', 'a/b', 'a.b', '', 'ä'])(
    'touches no file and sends nothing for the id %j',
    async (id) => {
      const files = memoryFiles();
      const { bloc, api } = voicemailSetUp([voicemail(id)], {}, files);
      await fetched(bloc);
      const listed = bloc.voicemails[0];
      expect(bloc.fileNameOf(listed)).toBeNull();
      expect(await bloc.downloadVoicemailFile(listed)).toBe(false);
      expect(await bloc.deleteVoicemail(listed)).toBe(false);
      expect(await bloc.deleteAllVoicemails()).toBe(false);
      expect(bloc.voicemails).toEqual([listed]);
      expect(files.fileExists).not.toHaveBeenCalled();
      expect(files.deleteFileByName).not.toHaveBeenCalled();
      expect(api.downloadVoicemailFile).not.toHaveBeenCalled();
      expect(api.deleteVoicemail).not.toHaveBeenCalled();
    },
  );

  describe('lock rules', () => {
    it('skips a fetch while one runs', async () => {
      // Set by the mock when the bloc asks for the mailbox; until answer is called, the fetch
      // stays under way.
      let answer!: (v: Voicemail[]) => void;
      const getUserMailboxOrNull = vi.fn(() => new Promise<Voicemail[]>((r) => (answer = r)));
      const { bloc } = voicemailSetUp([], { getUserMailboxOrNull });
      await bloc.initialFetch();
      // The first fetch is still unanswered, so the fetching flag makes this call return without
      // asking again.
      await bloc.initialFetch();
      answer([]);
      await flush();
      expect(getUserMailboxOrNull).toHaveBeenCalledTimes(1);
    });

    it('makes a fetch wait for a delete all instead of skipping it', async () => {
      let accept!: (ok: boolean) => void;
      const { bloc, api } = voicemailSetUp([voicemail('a')], {
        // Leaves the deletion open, and with it the lock that deleteAll holds, until the case
        // calls accept.
        deleteVoicemail: () => new Promise<boolean>((r) => (accept = r)),
      });
      await fetched(bloc);
      const deletion = bloc.deleteAllVoicemails();
      // Lets deleteAll take the lock and reach the server call, which is what sets accept.
      await flush();
      // No other fetch runs, so this one passes the flag and queues for the lock; the mailbox has
      // been asked for once so far, by the fetch at the top of the case.
      await bloc.initialFetch();
      await flush();
      expect(api.getUserMailboxOrNull).toHaveBeenCalledTimes(1);
      accept(true);
      await deletion;
      await flush();
      expect(api.getUserMailboxOrNull).toHaveBeenCalledTimes(2);
    });
  });

  it('expands one row at a time; the first tap finds nothing to collapse', async () => {
    const { bloc } = voicemailSetUp([voicemail('a'), voicemail('b')]);
    await fetched(bloc);
    const [a, b] = ['a', 'b'].map((id) => bloc.voicemails.find((v) => v.id === id)!);
    // The open id starts at a value that matches no listed row, so this tap opens a and collapses
    // nothing.
    await bloc.expandVoicemail('a');
    await bloc.expandVoicemail('b');
    expect([a.isExpanded, b.isExpanded]).toEqual([false, true]);
    await bloc.expandVoicemail('b');
    expect(b.isExpanded).toBe(false);
  });

  it('forgets the list and the expansion at sign-out', async () => {
    const { bloc, api } = voicemailSetUp([voicemail('a')]);
    await fetched(bloc);
    await bloc.expandVoicemail('a');
    bloc.clearAccountData();
    expect(bloc.state.items).toEqual([]);
    // A new object is needed: sign-out does not reset isExpanded on the old record. The flag then
    // shows whether the open id was forgotten, since fetchAll would expand the new record if that
    // id were still a.
    vi.mocked(api.getUserMailboxOrNull).mockResolvedValue([voicemail('a')]);
    await fetched(bloc);
    expect(bloc.voicemails[0].isExpanded).toBe(false);
  });
});

describe('RecordingBloc', () => {
  it('keeps a downloaded recording NEW', async () => {
    const { bloc } = recordingSetUp([recording('a')]);
    await fetched(bloc);
    expect(await bloc.downloadRecordingFile(bloc.recordings[0])).toBe(true);
    // AudioRecordBloc.download sets the two download flags and leaves the folder to its onStored
    // callback, so a recording can stay NEW where a message turns OLD.
    expect(bloc.recordings[0]).toMatchObject({ folder: RecordingFolder.NEW, isDownloaded: true });
  });

  describe('read marks', () => {
    type Step = 'open' | 'play a' | 'leave' | 'announce n' | 'read b elsewhere';
    // Each row gives the case name, whether the server accepts the all-read request, the steps,
    // and the folders at the end. An accepted request alone moves nothing: after it, playing a
    // turns just a OLD, while leaving the page turns both a and b OLD. One announced in between
    // stays NEW.
    it.each<[string, boolean, Step[], Record<string, string>]>([
      ['played after the all-read request', true, ['open', 'play a'], { a: 'OLD', b: 'NEW' }],
      ['played without opening the page', true, ['play a'], { a: 'NEW', b: 'NEW' }],
      [
        'played after a refused all-read request',
        false,
        ['open', 'play a'],
        { a: 'NEW', b: 'NEW' },
      ],
      ['left after the all-read request', true, ['open', 'leave'], { a: 'OLD', b: 'OLD' }],
      ['left after a refused all-read request', false, ['open', 'leave'], { a: 'NEW', b: 'NEW' }],
      [
        'announced after the all-read request, then left',
        true,
        ['open', 'announce n', 'leave'],
        { n: 'NEW', a: 'OLD', b: 'OLD' },
      ],
      ['read on another device', false, ['read b elsewhere'], { a: 'NEW', b: 'OLD' }],
      ['played again after leaving', true, ['open', 'leave', 'announce n', 'play a'], { n: 'NEW' }],
    ])('%s', async (_name, accepted, steps, expected) => {
      const { bloc, bus } = recordingSetUp([recording('a'), recording('b')], {
        setAllRecordingsAsRead: async () => accepted,
      });
      await fetched(bloc);
      for (const step of steps) {
        if (step === 'open') await bloc.setAllRecordingsAsSeen();
        if (step === 'play a') bloc.setRecordingAsRead(bloc.recordings.find((r) => r.id === 'a')!);
        if (step === 'leave') bloc.updateRecordingsWhenNavigating();
        if (step === 'announce n') {
          bus.fire(new NewRecordingEvent(recording('n', { added: '2026-12-21 10:00:00' })));
        }
        if (step === 'read b elsewhere') bus.fire(new SetUnreadRecordingAsReadEvent('b'));
        await flush();
      }
      const folders = Object.fromEntries(bloc.recordings.map((r) => [r.id, r.folder]));
      // Compares the named ids alone: the last case leaves a and b open and checks that n is still
      // NEW.
      expect(folders).toMatchObject(expected);
    });
  });

  it('replaces a listed recording that is announced again', async () => {
    const { bloc, bus } = recordingSetUp([recording('a'), recording('b')]);
    await fetched(bloc);
    // b is listed second and NEW; its replacement has a read time, so it comes back OLD and on
    // top.
    bus.fire(new NewRecordingEvent(recording('b', { read: '2026-12-20 11:00:00' })));
    await flush();
    expect(bloc.recordings.map((r) => [r.id, r.folder])).toEqual([
      ['b', RecordingFolder.OLD],
      ['a', RecordingFolder.NEW],
    ]);
  });

  it('forgets that all were seen at sign-out', async () => {
    const { bloc } = recordingSetUp([recording('a')]);
    await fetched(bloc);
    await bloc.setAllRecordingsAsSeen();
    bloc.clearAccountData();
    expect(bloc.allRecordingsSeen).toBe(false);
    expect(bloc.state.items).toEqual([]);
  });
});

/** What the list-load cases use of a holder. */
interface ListHolder {
  readonly load: ListLoad;
  readonly list: readonly { id: string }[];
  readonly state: { readonly items: readonly unknown[] };
  readonly rowStream: Observable<readonly unknown[]>;
  initialFetch(): Promise<void>;
  clearAccountData(): void;
}

/** A holder for the list-load cases, with its fetch's next answers. */
function listCase<R extends AudioRecord, I>(
  bloc: AudioRecordBloc<R, I>,
  fetch: (() => Promise<R[] | null>) & { mockImplementationOnce: Mock['mockImplementationOnce'] },
  record: (id: string) => R,
) {
  const holder: ListHolder = bloc;
  return {
    bloc: holder,
    // Used up by one fetch; the next one gets the set-up's records again, which the retry case
    // relies on.
    failNext: () => fetch.mockImplementationOnce(async () => null),
    answerNext: (id: string) => fetch.mockImplementationOnce(async () => [record(id)]),
    /** The next fetch waits; the function answers it with a failure. */
    stallNext: () => {
      let answer!: (records: null) => void;
      // answer is set when the bloc calls the mock, so the returned function works only after a
      // fetch has begun.
      fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      return () => answer(null);
    },
  };
}

describe.each([
  {
    kind: 'voicemail',
    make: () => {
      const { bloc, api } = voicemailSetUp([voicemail('a'), voicemail('b')]);
      return listCase(bloc, vi.mocked(api.getUserMailboxOrNull), (id) => voicemail(id));
    },
  },
  {
    kind: 'recordings',
    make: () => {
      const { bloc, api } = recordingSetUp([recording('a'), recording('b')]);
      return listCase(bloc, vi.mocked(api.getRecordingsOrNull), (id) => recording(id));
    },
  },
])('the $kind list load', ({ make }) => {
  function watched(bloc: { load: ListLoad }) {
    const phases: string[] = [];
    let refreshFailures = 0;
    bloc.load.phaseStream.subscribe((p) => phases.push(p));
    bloc.load.refreshFailureStream.subscribe(() => (refreshFailures += 1));
    // refreshFailures is returned as a function because a plain number would be fixed at 0 when
    // the object is made.
    return { phases, refreshFailures: () => refreshFailures };
  }

  const ids = (bloc: { list: readonly { id: string }[] }) => bloc.list.map((r) => r.id);

  it('a failed first load is the failed phase with no rows; the retry fills the list', async () => {
    const { bloc, failNext } = make();
    const { phases, refreshFailures } = watched(bloc);
    const rows: unknown[] = [];
    bloc.rowStream.subscribe((r) => rows.push(r));
    failNext();
    await fetched(bloc);
    expect(phases).toEqual(['loading', 'failed']);
    expect(refreshFailures()).toBe(0);
    // A null answer returns before updateRows, so subscribers get no rows at all, not even an
    // empty list.
    expect(rows).toEqual([]);

    await fetched(bloc);
    expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
    expect(ids(bloc)).toEqual(['a', 'b']);
  });

  it('a failed refresh keeps the records and is announced', async () => {
    const { bloc, failNext, answerNext } = make();
    const { phases, refreshFailures } = watched(bloc);
    await fetched(bloc);
    // Kept so that the check below can compare the array itself: a failed refresh must not regroup
    // the rows.
    const items = bloc.state.items;
    failNext();
    await fetched(bloc);
    // With records already loaded, neither the refresh nor its failure changes the phase; the
    // failure goes out on its own stream.
    expect(phases).toEqual(['loading', 'loaded']);
    expect(refreshFailures()).toBe(1);
    expect(ids(bloc)).toEqual(['a', 'b']);
    expect(bloc.state.items).toBe(items);

    answerNext('c');
    await fetched(bloc);
    expect(ids(bloc)).toEqual(['c']);
  });

  it('loads afresh after sign-out, and an answer for the previous account changes nothing', async () => {
    const { bloc, stallNext } = make();
    await fetched(bloc);
    const fail = stallNext();
    await bloc.initialFetch();
    // Raises generation from 0 to 1, while the open fetch has kept 0.
    bloc.clearAccountData();
    expect(bloc.load.phase).toBe('loading');
    fail();
    await flush();
    // The late null belongs to generation 0, so load.failed is not called; otherwise the next
    // account could start in the failed phase.
    expect(bloc.load.phase).toBe('loading');
  });
});
