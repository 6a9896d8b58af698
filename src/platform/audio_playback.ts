// Playback of an audio file in the documents folder, on an HTMLAudioElement on every platform:
// the device build hands the element the file's WebView address, the web build a blob address of
// the file's bytes (the browser's documents folder is IndexedDB), revoked with the player.
import { Capacitor } from '@capacitor/core';
import { platform } from './index';

export type AudioPlaybackState = 'playing' | 'paused' | 'stopped' | 'completed';

/** One player of local audio files. */
export interface LocalAudioPlayer {
  /** Starts the file from its beginning at full volume. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** The position in seconds, repeatedly while playing; answers how to stop listening. */
  onPosition(listener: (seconds: number) => void): () => void;
  onState(listener: (state: AudioPlaybackState) => void): () => void;
  /** Stops and lets go of the file. */
  release(): Promise<void>;
}

export interface AudioPlayback {
  createPlayer(): LocalAudioPlayer;
}

/** An address the element can load a file from, and how to give it up. */
export interface AudioSource {
  open(path: string): Promise<{ url: string; close(): void }>;
}

/** The part of HTMLAudioElement the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'play'
  | 'pause'
  | 'paused'
  | 'load'
  | 'currentTime'
  | 'src'
  | 'ended'
  | 'volume'
  | 'addEventListener'
  | 'removeAttribute'
>;

export class ElementAudioPlayer implements LocalAudioPlayer {
  private readonly element: AudioElement;
  private opened: { close(): void } | null = null;
  // Set by a stop until the next play: the browser reports the pause of a stop afterwards.
  private stopped = true;
  private readonly positionListeners = new Set<(seconds: number) => void>();
  private readonly stateListeners = new Set<(state: AudioPlaybackState) => void>();

  constructor(
    private readonly source: AudioSource,
    makeElement: () => AudioElement = () => new Audio(),
  ) {
    this.element = makeElement();
    this.element.addEventListener('playing', () => this.emitState('playing'));
    this.element.addEventListener('pause', () => {
      // The browser reports a pause after the call: one of a stop, one that a later play has
      // already undone, and the one an element that reached its end makes are no pause.
      if (this.stopped || !this.element.paused || this.element.ended) return;
      this.emitState('paused');
    });
    this.element.addEventListener('ended', () => this.emitState('completed'));
    this.element.addEventListener('timeupdate', () => {
      for (const listener of this.positionListeners) listener(this.element.currentTime);
    });
  }

  async play(path: string): Promise<void> {
    const opened = await this.source.open(path);
    this.closeSource();
    this.opened = opened;
    this.element.src = opened.url;
    this.element.volume = 1;
    this.element.currentTime = 0;
    this.stopped = false;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async resume(): Promise<void> {
    this.stopped = false;
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.element.pause();
    this.element.currentTime = 0;
    this.emitState('stopped');
  }

  async seek(seconds: number): Promise<void> {
    this.element.currentTime = seconds;
  }

  onPosition(listener: (seconds: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onState(listener: (state: AudioPlaybackState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  async release(): Promise<void> {
    await this.stop();
    this.positionListeners.clear();
    this.stateListeners.clear();
    this.element.removeAttribute('src');
    this.element.load();
    this.closeSource();
  }

  private closeSource(): void {
    this.opened?.close();
    this.opened = null;
  }

  private emitState(state: AudioPlaybackState): void {
    for (const listener of this.stateListeners) listener(state);
  }
}

/** The web build: a blob address of the file's bytes. */
export const blobAudioSource: AudioSource = {
  async open(path) {
    const bytes = await platform().documentsFolder.read(path);
    if (!bytes) throw new Error('no such audio file');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { url, close: () => URL.revokeObjectURL(url) };
  },
};

/** The device build: the WebView's address of the file. */
export const deviceAudioSource: AudioSource = {
  async open(path) {
    return { url: Capacitor.convertFileSrc(path), close: () => {} };
  },
};

let current: AudioPlayback | null = null;

/** Installs the playback service (tests); null goes back to the running build's own. */
export function setAudioPlayback(next: AudioPlayback | null): void {
  current = next;
}

export function audioPlayback(): AudioPlayback {
  current ??= {
    createPlayer: () =>
      new ElementAudioPlayer(Capacitor.isNativePlatform() ? deviceAudioSource : blobAudioSource),
  };
  return current;
}
