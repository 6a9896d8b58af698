// The company's call flow controls and sound files: fetched in the resume sequence, changed on
// the exchange on request, and updated from the exchange's live reports only, so what the screens
// show is what the exchange has.
import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';
import type { CallFlowControl, SoundFile } from '../../models/cfc';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import { cachedAudioName, SOUND_FILE_PREFIX } from '../../utils/cached_audio_files';
import { CFCUpdateEvent, eventBus, type EventBus } from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { KeyedReplayStream } from '../contacts/contact_streams';
import { ListLoad } from '../list_load';
import { ReplayStream } from '../own_user/replay_stream';
import type { AudioFiles } from '../voicemail/audio_record_bloc';

export type CFCApi = Pick<
  ApiRepository,
  'getCFCOrNull' | 'getSoundFilesOrNull' | 'updateCfc' | 'downloadCFCSoundFile'
>;

export interface CFCDependencies {
  api?: () => CFCApi;
  bus?: EventBus;
  files?: Pick<AudioFiles, 'fileExists'>;
}

/** A state of the cached lists; every state counts as a change. */
export class CFCPostState {
  constructor(
    readonly posts: readonly CallFlowControl[] = [],
    readonly soundFiles: readonly SoundFile[] = [],
  ) {}

  toString(): string {
    return `PostState {  posts: ${this.posts.length} }`;
  }
}

/** The cached file's name of a sound file, or null for an id that may not name a file. */
export function soundFileNameOf(soundFile: { id: string }): string | null {
  return cachedAudioName(SOUND_FILE_PREFIX, soundFile.id);
}

export class CFCBloc implements AccountDataHolder {
  private readonly api: () => CFCApi;
  private readonly files: Pick<AudioFiles, 'fileExists'>;
  private readonly lock = new Mutex();
  /** Where the control list's fetch stands. */
  readonly load = new ListLoad();
  /** Where the sound-file list's fetch stands. */
  readonly soundFilesLoad = new ListLoad();
  private fetching = false;
  private fetchingSounds = false;
  private generation = 0;
  private readonly controls: CallFlowControl[] = [];
  private readonly sounds: SoundFile[] = [];
  private readonly controlsOut = new ReplayStream<readonly CallFlowControl[]>();
  private readonly singleControl = new KeyedReplayStream<CallFlowControl>((c) => c.id);
  private readonly singleSound = new KeyedReplayStream<SoundFile>((s) => s.id);
  private readonly states = new ReplayStream<CFCPostState>();
  private current = new CFCPostState();
  private subscription: { unsubscribe(): void } | null;

  constructor(dependencies: CFCDependencies = {}) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.files = dependencies.files ?? appPreferences;
    const bus = dependencies.bus ?? eventBus;
    this.subscription = bus.on(CFCUpdateEvent).subscribe((event) => {
      void this.applyUpdate(event.callFlowControl);
    });
  }

  /** The cached controls; none before the first fetch. */
  get cfcStream(): Observable<readonly CallFlowControl[]> {
    return this.controlsOut.stream;
  }
  singleCFCStreamFor(id: string): Observable<CallFlowControl> {
    return this.singleControl.streamFor(id);
  }
  singleSoundFileStreamFor(id: string): Observable<SoundFile> {
    return this.singleSound.streamFor(id);
  }
  get stream(): Observable<CFCPostState> {
    return this.states.stream;
  }
  get state(): CFCPostState {
    return this.current;
  }

  /** Starts fetching the controls and, when there are any, the sound files. */
  async initialFetch(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const generation = this.generation;
    this.load.started();
    void this.fetchControls()
      .then(async (fetched) => {
        if (generation !== this.generation) return;
        // A failed list keeps the controls shown.
        if (fetched === null) {
          this.load.failed();
          return;
        }
        this.updateList();
        this.load.succeeded();
        if (fetched.length > 0) await this.fetchSoundFiles();
      })
      .catch(() => undefined)
      .finally(() => {
        this.fetching = false;
      });
  }

  /** Fetches the sound files again, as the retry of a list that could not be had. */
  async retrySoundFiles(): Promise<void> {
    await this.fetchSoundFiles().catch(() => undefined);
  }

  /** Skipped while a sound-file fetch runs; a failed one keeps the sound files shown. */
  private async fetchSoundFiles(): Promise<void> {
    if (this.fetchingSounds) return;
    this.fetchingSounds = true;
    const generation = this.generation;
    try {
      this.soundFilesLoad.started();
      const sounds = await this.api().getSoundFilesOrNull();
      if (generation !== this.generation) return;
      if (sounds === null) {
        this.soundFilesLoad.failed();
        return;
      }
      this.sounds.length = 0;
      this.sounds.push(...sounds);
      this.publishState();
      this.soundFilesLoad.succeeded();
      for (const sound of sounds) {
        void this.checkForSoundFile(sound).then(() => this.singleSound.publish(sound));
      }
    } finally {
      this.fetchingSounds = false;
    }
  }

  private fetchControls(): Promise<CallFlowControl[] | null> {
    return this.lock.runExclusive(async () => {
      const generation = this.generation;
      const fetched = await this.api().getCFCOrNull();
      if (fetched !== null && generation === this.generation) {
        this.controls.length = 0;
        this.controls.push(...fetched);
      }
      return fetched;
    });
  }

  private applyUpdate(update: CallFlowControl): Promise<void> {
    return this.lock.runExclusive(() => {
      const cached = this.controls.find((c) => c.id === update.id);
      if (!cached) return;
      cached.isOpen = update.isOpen;
      cached.inactiveDestinationId = update.inactiveDestinationId;
      cached.inactiveSoundFileId = update.inactiveSoundFileId;
      cached.activeDestinationId = update.activeDestinationId;
      cached.activeSoundFileId = update.activeSoundFileId;
      cached.name = update.name;
      this.singleControl.publish(cached);
      this.publishState();
    });
  }

  /** Sends the change to the exchange; what it changes shows with the live update. */
  updateCfc(
    id: string,
    state?: boolean | null,
    activeSoundFileId?: string | null,
    inactiveSoundFileId?: string | null,
  ): Promise<boolean> {
    return this.api().updateCfc(id, state, activeSoundFileId, inactiveSoundFileId);
  }

  async checkForSoundFile(soundFile: SoundFile): Promise<void> {
    const name = soundFileNameOf(soundFile);
    soundFile.isDownloaded = name === null ? false : await this.files.fileExists(name);
  }

  /** Downloads a sound file's audio; true when stored and the sound file is still cached. */
  async downloadSoundFile(controlId: string, soundFile: SoundFile): Promise<boolean> {
    if (soundFileNameOf(soundFile) === null) return false;
    soundFile.isDownloading = true;
    this.singleSound.publish(soundFile);
    const stored = await this.api().downloadCFCSoundFile(controlId, soundFile.id);
    const cached = stored ? this.sounds.find((s) => s.id === soundFile.id) : undefined;
    if (!cached) {
      soundFile.isDownloading = false;
      this.singleSound.publish(soundFile);
      return false;
    }
    cached.isDownloaded = true;
    cached.isDownloading = false;
    this.singleSound.publish(cached);
    return true;
  }

  getSoundFileNameForId(id: string): string | null {
    return this.sounds.find((s) => s.id === id)?.name ?? null;
  }

  /** A new list of call flow controls. */
  cfcChanged(controls: readonly CallFlowControl[]): void {
    this.controls.length = 0;
    this.controls.push(...controls);
    this.updateList();
  }

  private updateList(): void {
    // A copy: the cached list is refilled in place, and views compare what they are handed.
    this.controlsOut.publish([...this.controls]);
    this.publishState();
  }

  private publishState(): void {
    this.current = new CFCPostState(this.controls, this.sounds);
    this.states.publish(this.current);
  }

  /** Called at sign-out: the next account sees no controls of this one. */
  clearAccountData(): void {
    this.generation += 1;
    this.controls.length = 0;
    this.sounds.length = 0;
    this.load.reset();
    this.soundFilesLoad.reset();
    this.singleControl.forget();
    this.singleSound.forget();
    this.updateList();
  }

  close(): void {
    this.controlsOut.close();
    this.singleControl.close();
    this.singleSound.close();
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.states.close();
  }
}
