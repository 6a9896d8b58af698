// The logic of the audio player card: one platform player, its reported state and position, and
// whether a press of play resumes a pause or starts the file again. The buttons follow what the
// platform reports, never the requests.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  audioPlayback,
  type AudioPlayback,
  type AudioPlaybackState,
  type LocalAudioPlayer,
} from '../../platform/audio_playback';

export class FileAudioPlayerController {
  private player: LocalAudioPlayer | null;
  private playback: AudioPlaybackState = 'stopped';
  private paused = false;
  private disposed = false;
  private readonly states = new BehaviorSubject<AudioPlaybackState>('stopped');
  private readonly positions = new BehaviorSubject<number>(0);

  constructor(playback: AudioPlayback = audioPlayback()) {
    const player = playback.createPlayer();
    this.player = player;
    player.onPosition((seconds) => {
      if (this.disposed) return;
      this.positions.next(Math.trunc(seconds));
    });
    player.onState((state) => {
      if (this.disposed) return;
      this.playback = state;
      this.states.next(state);
      if (state === 'completed' || state === 'stopped') this.positions.next(0);
    });
  }

  get stateStream(): Observable<AudioPlaybackState> {
    return this.states;
  }
  /** Whole seconds, or the value the slider was moved to. */
  get positionStream(): Observable<number> {
    return this.positions;
  }
  get position(): number {
    return this.positions.value;
  }
  get state(): AudioPlaybackState {
    return this.playback;
  }

  /** Starts the file from its beginning, stopping what plays or is paused first. */
  async playLocal(path: string): Promise<void> {
    if (this.playback === 'playing' || this.playback === 'paused') await this.stopAudio();
    await this.player?.play(path);
  }

  /** Resumes a pause, or starts the file from its beginning. */
  async playAudio(path: string): Promise<void> {
    if (this.paused) await this.player?.resume();
    else await this.player?.play(path);
    this.paused = false;
  }

  async pauseAudio(): Promise<void> {
    await this.player?.pause();
    this.paused = true;
  }

  async stopAudio(): Promise<void> {
    await this.player?.stop();
    this.paused = false;
  }

  /** Moves to a point of the slider, 0 to the file's length; the slider follows at once. */
  setAudioPosition(seconds: number, length: number): void {
    if (!(seconds >= 0 && seconds <= length)) return;
    if (!this.disposed) this.positions.next(seconds);
    void this.player?.seek(Math.trunc(seconds));
  }

  dispose(): void {
    this.disposed = true;
    this.paused = false;
    this.states.complete();
    this.positions.complete();
    const player = this.player;
    this.player = null;
    void player?.release().catch(() => {});
  }
}
