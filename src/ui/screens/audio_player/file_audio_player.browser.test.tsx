// The player slot of a host page: each request to play starts the file from its beginning, a
// redraw of the host never does, and hiding the player lets go of the file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  setAudioPlayback,
  type AudioPlaybackState,
  type LocalAudioPlayer,
} from '../../../platform/audio_playback';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { useAudioPlayerSlot } from './file_audio_player';

/** A platform player that reports each request as done at once and logs it. */
class LoggingPlayer implements LocalAudioPlayer {
  /**
   * The caller's array is kept, not copied, so players made one after another write to the same
   * list and their requests stand in order.
   */
  constructor(private readonly log: string[]) {}
  private readonly stateListeners = new Set<(state: AudioPlaybackState) => void>();
  private report(state: AudioPlaybackState): void {
    // Listeners hear the state in a microtask, after the calling method has returned its promise,
    // so a report does not arrive in the middle of a request.
    queueMicrotask(() => this.stateListeners.forEach((listener) => listener(state)));
  }
  async play(path: string): Promise<void> {
    this.log.push(`play ${path}`);
    this.report('playing');
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.report('paused');
  }
  async resume(): Promise<void> {
    this.log.push('resume');
    this.report('playing');
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    this.report('stopped');
  }
  async seek(seconds: number): Promise<void> {
    this.log.push(`seek ${seconds}`);
  }
  onPosition(): () => void {
    return () => {};
  }
  onState(listener: (state: AudioPlaybackState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  async release(): Promise<void> {
    this.log.push('release');
  }
}

/** A host page: two rows that ask to play, and a counter that redraws the page. */
function Host() {
  const { onPlay, slot } = useAudioPlayerSlot();
  // Changing this count redraws the host, and with it the slot, while the selection and its
  // request number stay as they were.
  const [redraws, setRedraws] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => onPlay('/docs/a.mp3', 20, 'A')}>
        row a
      </button>
      <button type="button" onClick={() => onPlay('/docs/b.mp3', 20, 'B')}>
        row b
      </button>
      <button type="button" onClick={() => setRedraws((n) => n + 1)}>
        redraw {redraws}
      </button>
      {slot}
    </div>
  );
}

const log: string[] = [];
let root: Root | null = null;

beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  // Awaited before a test renders, because the card takes its labels from allTranslations while it
  // draws.
  await allTranslations.init();
  setAudioPlayback({ createPlayer: () => new LoggingPlayer(log) });
});

afterAll(() => setAudioPlayback(null));

// Unmounting comes before the log is emptied, so requests logged during the unmount are wiped too.
// The log is emptied in place because the player factory holds this same array.
afterEach(async () => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  log.length = 0;
});

async function render(): Promise<void> {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(<Host />);
  // root.render schedules the drawing, so the wait keeps a test from clicking before the rows
  // exist.
  await expect.element(page.getByRole('button', { name: 'row a' })).toBeVisible();
}

/**
 * Gives a request that should not come 20 ms to reach the log before the log is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the player slot', () => {
  it('starts the file on each request, never on a redraw of the host', async () => {
    await render();
    await page.getByRole('button', { name: 'row a' }).click();
    const player = page.getByTestId('fileAudioPlayerKey');
    await expect.element(player).toHaveAttribute('data-state', 'playing');
    // The button's name changes with its count, hence the pattern. The request number stays 1
    // through the three redraws, so the effect that plays the file does not run again.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: /^redraw/ }).click();
    await settle();
    expect(log).toEqual(['play /docs/a.mp3']);

    // The same row again starts its file again; another row stops the first one.
    await page.getByRole('button', { name: 'row a' }).click();
    // The clicks on row a and row b raise the request number to 2 and 3. Request 2 has an
    // unchanged path, so the number alone restarts the file.
    await page.getByRole('button', { name: 'row b' }).click();
    await settle();
    expect(log).toEqual([
      'play /docs/a.mp3',
      'stop',
      'play /docs/a.mp3',
      'stop',
      'play /docs/b.mp3',
    ]);
    await expect.element(player).toHaveTextContent('B');
  });

  it('a pause then play resumes; closing stops and lets go of the file', async () => {
    await render();
    await page.getByRole('button', { name: 'row a' }).click();
    const player = page.getByTestId('fileAudioPlayerKey');
    await page.getByTestId('audioPlayer_pause').click();
    await expect.element(player).toHaveAttribute('data-state', 'paused');
    await page.getByTestId('audioPlayer_play').click();
    await expect.element(player).toHaveAttribute('data-state', 'playing');
    // Closing asks for a stop and also unmounts the card, which disposes the controller; the log
    // must still hold a single stop, followed by the release.
    await page.getByTestId('audioPlayer_close').click();
    await expect.element(player).not.toBeInTheDocument();
    await settle();
    expect(log).toEqual(['play /docs/a.mp3', 'pause', 'resume', 'stop', 'release']);
  });
});
