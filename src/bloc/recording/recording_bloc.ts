// The signed-in user's call recordings, kept as the voicemail holder keeps messages, with the
// read marks in step with the exchange: the recordings page tells it that all are read, and the
// local NEW marks turn OLD when one is played, when the page is left, or when it was read on
// another device.
import type { Observable } from 'rxjs';
import {
  Recording,
  RecordingFolder,
  recordingRows,
  type RecordingItem,
} from '../../models/call_records';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import { RECORDING_FILE_PREFIX } from '../../utils/cached_audio_files';
import {
  NewRecordingEvent,
  SetUnreadRecordingAsReadEvent,
  UsersLoaded,
  eventBus,
} from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { AudioRecordBloc, AudioRecordState } from '../voicemail/audio_record_bloc';
import {
  firstNumber,
  type AudioRecordDependencies,
  type RecordNameLookups,
} from '../voicemail/voicemail_bloc';

export type RecordingApi = Pick<
  ApiRepository,
  'getRecordingsOrNull' | 'downloadRecordingFile' | 'deleteRecording' | 'setAllRecordingsAsRead'
>;

export type RecordingPostState = AudioRecordState<Recording, RecordingItem>;

export class RecordingBloc
  extends AudioRecordBloc<Recording, RecordingItem>
  implements AccountDataHolder
{
  protected readonly filePrefix = RECORDING_FILE_PREFIX;
  private readonly api: () => RecordingApi;
  private seen = false;
  // The recordings listed when the exchange was told that all are read: only these were read.
  private seenIds: ReadonlySet<string> = new Set();

  constructor(
    readonly mainContactBloc: RecordNameLookups,
    dependencies: Omit<AudioRecordDependencies<RecordingApi>, 'mailboxId'> = {},
  ) {
    super(dependencies.files ?? appPreferences);
    this.api = dependencies.api ?? (() => apiRepository);
    const bus = dependencies.bus ?? eventBus;
    this.subscription = bus
      .onAny([NewRecordingEvent, SetUnreadRecordingAsReadEvent, UsersLoaded])
      .subscribe((event) => {
        if (event instanceof NewRecordingEvent) void this.addAnnounced(event.recording);
        else if (event instanceof SetUnreadRecordingAsReadEvent) this.readElsewhere(event.id);
        else if (event instanceof UsersLoaded) this.renameAll();
      });
  }

  /** The rows, date headers included. */
  get recordingStream(): Observable<readonly RecordingItem[]> {
    return this.rowStream;
  }
  get recordings(): readonly Recording[] {
    return this.list;
  }
  /** Whether the exchange accepted that all recordings are read, since the page was last left. */
  get allRecordingsSeen(): boolean {
    return this.seen;
  }

  protected fetchRecords(): Promise<Recording[] | null> {
    return this.api().getRecordingsOrNull();
  }
  protected downloadFromServer(recording: Recording): Promise<boolean> {
    return this.api().downloadRecordingFile(recording.id);
  }
  protected deleteOnServer(id: string): Promise<boolean> {
    return this.api().deleteRecording(id);
  }
  protected timeOf(recording: Recording): Date {
    return recording.addedAt;
  }
  protected rowsOf(recordings: readonly Recording[]): RecordingItem[] {
    return recordingRows(recordings);
  }

  getNames(recording: Recording): void {
    if (recording.remotePartyName !== '') return;
    const found =
      recording.remoteContactId !== ''
        ? this.mainContactBloc.getContactForId(recording.remoteContactId)
        : recording.remoteUserId !== ''
          ? this.mainContactBloc.getUserForId(recording.remoteUserId)
          : null;
    if (!found) return;
    recording.remotePartyName = found.name;
    if (recording.remoteNumber === '') {
      recording.remoteNumber = firstNumber(found.fields) ?? recording.remoteNumber;
    }
  }

  expandRecording(id: string): Promise<void> {
    return this.expand(id);
  }

  /** Downloads the recording's audio; it stays NEW until played. */
  downloadRecordingFile(recording: Recording): Promise<boolean> {
    return this.download(recording);
  }

  deleteRecording(recording: Recording): Promise<boolean> {
    return this.delete(recording);
  }

  deleteAllRecordings(): Promise<boolean> {
    return this.deleteAll();
  }

  /** Tells the exchange that all recordings are read. */
  async setAllRecordingsAsSeen(): Promise<void> {
    const listed = new Set(this.records.map((r) => r.id));
    const generation = this.generation;
    if ((await this.api().setAllRecordingsAsRead()) && generation === this.generation) {
      this.seen = true;
      this.seenIds = listed;
    }
  }

  /** A recording about to be played turns OLD, once the exchange knows all are read. */
  setRecordingAsRead(recording: Recording): void {
    if (!this.seen || recording.folder !== RecordingFolder.NEW) return;
    const listed = this.records.find((r) => r.id === recording.id);
    if (!listed) return;
    listed.folder = RecordingFolder.OLD;
    this.updateRecord(listed);
  }

  /** Leaving the page: the recordings the exchange was told about turn OLD. */
  updateRecordingsWhenNavigating(): void {
    if (!this.seen) return;
    for (const recording of this.records) {
      if (recording.folder !== RecordingFolder.NEW || !this.seenIds.has(recording.id)) continue;
      recording.folder = RecordingFolder.OLD;
      this.updateRecord(recording);
    }
    this.updateRows();
    this.seen = false;
    this.seenIds = new Set();
  }

  private readElsewhere(id: string): void {
    const recording = this.records.find((r) => r.id === id);
    if (!recording) return;
    recording.folder = RecordingFolder.OLD;
    this.updateRecord(recording);
    this.updateRows();
  }

  private renameAll(): void {
    for (const recording of this.records) void this.recordData(recording);
    this.updateRows();
  }

  override clearAccountData(): void {
    super.clearAccountData();
    this.seen = false;
    this.seenIds = new Set();
  }
}
