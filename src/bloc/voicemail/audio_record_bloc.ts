// What the voicemail and recording holders share: a list of records with downloadable audio,
// newest first, published as day-grouped rows; one expanded row; downloads, deletions and records
// announced by the event socket. Each record is shared with its row and changed in place; a row
// hears its own record's republications on a per-id stream.
import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';
import { cachedAudioName } from '../../utils/cached_audio_files';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { KeyedReplayStream } from '../contacts/contact_streams';
import { ListLoad } from '../list_load';
import { ReplayStream } from '../own_user/replay_stream';
import { OneOpenRow } from '../one_open_row';

/** The view flags and fields both kinds of record have. */
export interface AudioRecord {
  readonly id: string;
  readonly day: Date;
  readonly duration: number;
  isExpanded: boolean;
  isDownloaded: boolean;
  isDownloading: boolean;
}

/** The parts of the preferences store the holders use for cached audio. */
export type AudioFiles = Pick<typeof appPreferences, 'fileExists' | 'deleteFileByName'>;

/** A state of rows and the record that changed last; every state counts as a change. */
export class AudioRecordState<R, I> {
  constructor(
    readonly items: readonly I[] = [],
    readonly record: R | null = null,
  ) {}

  get posts(): readonly I[] {
    return this.items;
  }
}

const NO_ROW = '-1';

export abstract class AudioRecordBloc<R extends AudioRecord, I> {
  /** Where the list's fetch stands. */
  readonly load = new ListLoad();
  protected readonly lock = new Mutex();
  protected readonly records: R[] = [];
  // A closed row leaves ""; a fresh or cleared list starts from NO_ROW.
  protected readonly expanded = new OneOpenRow('', NO_ROW);
  private fetching = false;
  // Bumped at sign-out, so that an answer for the previous account is dropped.
  protected generation = 0;
  private readonly rows = new ReplayStream<readonly I[]>();
  private readonly single = new KeyedReplayStream<R>((record) => record.id);
  private readonly states = new ReplayStream<AudioRecordState<R, I>>();
  private current = new AudioRecordState<R, I>();
  protected subscription: { unsubscribe(): void } | null = null;

  constructor(protected readonly files: AudioFiles) {}

  protected abstract readonly filePrefix: string;
  /** The exchange's records, or null when they could not be had. */
  protected abstract fetchRecords(): Promise<R[] | null>;
  protected abstract downloadFromServer(record: R): Promise<boolean>;
  protected abstract deleteOnServer(id: string): Promise<boolean>;
  protected abstract timeOf(record: R): Date;
  protected abstract rowsOf(records: readonly R[]): I[];
  /** Fills in a missing name from the colleague and contact lists; publishes nothing. */
  abstract getNames(record: R): void;

  get state(): AudioRecordState<R, I> {
    return this.current;
  }
  /** Every state, the current one first. */
  get stream(): Observable<AudioRecordState<R, I>> {
    return this.states.stream;
  }
  /** The rows, date headers included; none before the first grouping. */
  get rowStream(): Observable<readonly I[]> {
    return this.rows.stream;
  }
  /** The republished versions of one record. */
  recordStreamFor(id: string): Observable<R> {
    return this.single.streamFor(id);
  }
  /** The records, newest first. */
  get list(): readonly R[] {
    return this.records;
  }

  /** The cached file's name for a record, or null for an id that may not name a file. */
  fileNameOf(record: { id: string }): string | null {
    return cachedAudioName(this.filePrefix, record.id);
  }

  /**
   * Starts a fetch unless one of this holder runs; completes without waiting for it. A failed
   * fetch keeps the records listed.
   */
  async initialFetch(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const generation = this.generation;
    this.load.started();
    void this.fetchAll()
      .then((fetched) => {
        if (generation !== this.generation) return;
        if (fetched === null) {
          this.load.failed();
          return;
        }
        this.updateRows();
        for (const record of fetched) void this.recordData(record);
        this.load.succeeded();
      })
      .catch(() => {
        if (generation === this.generation) this.load.failed();
      })
      .finally(() => {
        this.fetching = false;
      });
  }

  private async fetchAll(): Promise<R[] | null> {
    return this.lock.runExclusive(async () => {
      const generation = this.generation;
      const fetched = await this.fetchRecords();
      if (fetched === null || generation !== this.generation) return fetched;
      if (this.expanded.openId !== '') {
        const expanded = fetched.find((r) => r.id === this.expanded.openId);
        if (expanded) expanded.isExpanded = true;
      }
      this.records.length = 0;
      this.records.push(...fetched);
      this.records.sort((a, b) => this.timeOf(b).getTime() - this.timeOf(a).getTime());
      return fetched;
    });
  }

  /** Names the record and checks its cached file, then republishes it. */
  protected async recordData(record: R): Promise<void> {
    this.getNames(record);
    await this.checkForAudioFile(record);
    this.updateRecord(record);
  }

  /** Sets whether the record's audio is cached; an id that names no file has none. */
  async checkForAudioFile(record: R): Promise<void> {
    const name = this.fileNameOf(record);
    record.isDownloaded = name === null ? false : await this.files.fileExists(name);
  }

  /** Toggles the row with that id and collapses the one expanded before. */
  async expand(id: string): Promise<void> {
    await this.lock.runExclusive(() => {
      for (const { row, open } of this.expanded.tap(id, (x) =>
        this.records.find((r) => r.id === x),
      )) {
        row.isExpanded = open;
        this.updateRecord(row);
      }
    });
  }

  /** Downloads the record's audio; true when it was stored and the record is still listed. */
  async download(record: R, onStored: (listed: R) => void = () => {}): Promise<boolean> {
    if (this.fileNameOf(record) === null) return false;
    record.isDownloading = true;
    this.updateRecord(record);
    const stored = await this.downloadFromServer(record);
    if (!stored) {
      record.isDownloading = false;
      this.updateRecord(record);
      return false;
    }
    return this.lock.runExclusive(() => {
      const listed = this.records.find((r) => r.id === record.id);
      if (!listed) {
        record.isDownloading = false;
        onStored(record);
        this.updateRows();
        return false;
      }
      listed.isDownloaded = true;
      listed.isDownloading = false;
      onStored(listed);
      this.updateRecord(listed);
      this.updateRows();
      return true;
    });
  }

  /** Deletes one record; its row and cached file go only when the exchange agreed. */
  async delete(record: R): Promise<boolean> {
    const name = this.fileNameOf(record);
    if (name === null) return false;
    if (!(await this.deleteOnServer(record.id))) return false;
    await this.deleteFile(name);
    await this.lock.runExclusive(() => {
      this.removeListed(new Set([record.id]));
      this.updateRows();
    });
    return true;
  }

  /**
   * Deletes every record; those the exchange refused stay listed with their files. True only
   * when every deletion was accepted.
   */
  async deleteAll(): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const results = await Promise.all(
        this.records.map(async (record) => {
          const name = this.fileNameOf(record);
          if (name === null || !(await this.deleteOnServer(record.id))) return null;
          await this.deleteFile(name);
          return record.id;
        }),
      );
      const deleted = new Set(results.filter((id): id is string => id !== null));
      this.removeListed(deleted);
      this.updateRows();
      return results.every((id) => id !== null);
    });
  }

  private async deleteFile(name: string): Promise<void> {
    // The record is gone on the exchange; a file that cannot be removed only takes up room.
    await this.files.deleteFileByName(name).catch(() => {});
  }

  private removeListed(ids: ReadonlySet<string>): void {
    const kept = this.records.filter((r) => !ids.has(r.id));
    this.records.length = 0;
    this.records.push(...kept);
  }

  /** A record the event socket announced: on top, or in place of the listed one of that id. */
  protected async addAnnounced(record: R): Promise<void> {
    await this.lock.runExclusive(async () => {
      this.getNames(record);
      // The bus replays its last event to a new listener; a listed id is never listed twice.
      this.removeListed(new Set([record.id]));
      this.records.unshift(record);
      await this.checkForAudioFile(record);
      this.updateRows();
    });
  }

  /** Republishes one record and a new state. */
  protected updateRecord(record: R): void {
    this.single.publish(record);
    this.current = new AudioRecordState(this.current.items, record);
    this.states.publish(this.current);
  }

  /** Regroups the rows and publishes them with a new state. */
  protected updateRows(): void {
    this.publishRows(this.rowsOf(this.records));
  }

  /** Publishes rows as they are given. */
  itemsChanged(items: readonly I[]): void {
    this.publishRows(items);
  }

  private publishRows(items: readonly I[]): void {
    this.rows.publish(items);
    this.current = new AudioRecordState(items, this.current.record);
    this.states.publish(this.current);
  }

  /** Called at sign-out: the next account sees nothing of this one. */
  clearAccountData(): void {
    this.generation += 1;
    this.records.length = 0;
    this.expanded.openId = NO_ROW;
    this.single.forget();
    this.current = new AudioRecordState<R, I>();
    this.load.reset();
    this.rows.publish([]);
    this.states.publish(this.current);
  }

  close(): void {
    this.rows.close();
    this.single.close();
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.states.close();
  }
}
