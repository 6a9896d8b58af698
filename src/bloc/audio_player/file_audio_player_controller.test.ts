/*
 * Tests the controller over the real ElementAudioPlayer, with only the audio element and the file
 * source replaced by fakes. A command travels from the controller through the player to the fake
 * element, whose events travel back and become the controller's state and position. Since those
 * events arrive after the call, each command is followed by a short wait before anything is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import {
  ElementAudioPlayer,
  type AudioElement,
  type AudioPlaybackState,
} from '../../platform/audio_playback';
import { FileAudioPlayerController } from './file_audio_player_controller';

/** An audio element that plays when told and reports as a browser does: after the call. */
class FakeAudioElement extends EventTarget {
  src = '';
  /**
   * Starts at half volume so that the 1 expected after playLocal must have been set by the player.
   */
  volume = 0.5;
  ended = false;
  paused = true;
  private time = 0;
  readonly seeks: number[] = [];

  get currentTime(): number {
    return this.time;
  }
  set currentTime(value: number) {
    // Only writes from the player come through this setter and are recorded; advance sets the time
    // directly, so playback progress never counts as a seek.
    this.time = value;
    this.seeks.push(value);
  }
  private report(type: string): void {
    // The microtask delays the event until the calling code has returned, so the controller cannot
    // rely on a state change during the call.
    queueMicrotask(() => this.dispatchEvent(new Event(type)));
  }
  async play(): Promise<void> {
    this.paused = false;
    this.ended = false;
    this.report('playing');
  }
  pause(): void {
    // Pausing a paused element reports nothing, which keeps extra entries out of the recorded
    // states.
    if (this.paused) return;
    this.paused = true;
    this.report('pause');
  }
  load(): void {}
  removeAttribute(): void {
    this.src = '';
  }
  /** Playback reaches the given second. */
  advance(seconds: number): void {
    this.time = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  finish(): void {
    this.paused = true;
    this.ended = true;
    // At the end of a file the pause event comes before ended, yet the controller must finish as
    // completed.
    this.report('pause');
    this.report('ended');
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs a step and lets the element's reports arrive. */
async function act(step: Promise<void>): Promise<void> {
  await step;
  await settle();
}

function setUp() {
  const element = new FakeAudioElement();
  const opened: string[] = [];
  const closed: string[] = [];
  const source = {
    async open(path: string) {
      opened.push(path);
      return { url: `blob:${path}`, close: () => closed.push(path) };
    },
  };
  const controller = new FileAudioPlayerController({
    createPlayer: () => new ElementAudioPlayer(source, () => element as unknown as AudioElement),
  });
  const states: AudioPlaybackState[] = [];
  controller.stateStream.subscribe((s) => states.push(s));
  return { element, controller, states, opened, closed };
}

describe('FileAudioPlayerController over an audio element', () => {
  it('starts the file from its beginning at full volume', async () => {
    const { element, controller, opened } = setUp();
    element.advance(7);
    await act(controller.playLocal('/docs/a.mp3'));
    // The element stood at 7 seconds and volume 0.5 beforehand, so the 0 and 1 below show that
    // both were reset.
    expect(opened).toEqual(['/docs/a.mp3']);
    expect([element.src, element.volume, element.currentTime]).toEqual(['blob:/docs/a.mp3', 1, 0]);
    expect(controller.state).toBe('playing');
  });

  it('resumes at the paused position, and starts again after a stop', async () => {
    const { element, controller, states } = setUp();
    await act(controller.playLocal('/a'));
    element.advance(4);
    await act(controller.pauseAudio());
    expect(controller.state).toBe('paused');
    await act(controller.playAudio('/a'));
    // The pause set the controller's paused flag, so playAudio resumed and the element stayed at
    // 4. The stop below clears the flag, and the next playAudio starts from 0.
    expect(element.currentTime).toBe(4);
    expect(controller.position).toBe(4);
    await act(controller.stopAudio());
    expect(controller.position).toBe(0);
    element.advance(0);
    await act(controller.playAudio('/a'));
    expect(element.currentTime).toBe(0);
    // The first stopped is the subject's initial value, replayed on subscribing.
    expect(states).toEqual(['stopped', 'playing', 'paused', 'playing', 'stopped', 'playing']);
  });

  it('plays a completed file again from its beginning', async () => {
    const { element, controller } = setUp();
    await act(controller.playLocal('/a'));
    element.advance(9);
    element.finish();
    await settle();
    // The element still stands at 9 seconds; the position is 0 because the controller publishes
    // that itself on completed.
    expect([controller.state, controller.position]).toEqual(['completed', 0]);
    await act(controller.playAudio('/a'));
    expect(element.seeks.at(-1)).toBe(0);
    expect(controller.state).toBe('playing');
  });

  it('stops what plays before it starts another file, and lets go of the old one', async () => {
    const { controller, states, closed } = setUp();
    await act(controller.playLocal('/a'));
    await act(controller.playLocal('/b'));
    expect(states.slice(-2)).toEqual(['stopped', 'playing']);
    expect(closed).toEqual(['/a']);
  });

  it.each([
    ['12.7 seconds', 12.7, 12],
    ['the start', 0, 0],
    ['the very end', 20, 20],
    ['past the end', 20.5, null],
    ['before the start', -1, null],
  ])('moving the slider to %s', async (_name, value, seeked) => {
    const { element, controller } = setUp();
    await act(controller.playLocal('/a'));
    element.advance(5);
    // Starting the file may have sought already, so only seeks after this count are compared.
    const before = element.seeks.length;
    controller.setAudioPosition(value, 20);
    expect(element.seeks.slice(before)).toEqual(seeked === null ? [] : [seeked]);
    // The slider keeps the exact value while the element gets whole seconds: 12.7 is published as
    // 12.7 and sought as 12. With 20.5 of 20 the controller returns early and the position stays
    // 5.
    expect(controller.position).toBe(seeked === null ? 5 : value);
  });

  it('ignores reports after disposal and releases the file', async () => {
    const { element, controller, closed } = setUp();
    await act(controller.playLocal('/a'));
    controller.dispose();
    element.advance(3);
    // dispose does not wait for the release, so the test gives it a turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(element.paused).toBe(true);
    expect(closed).toEqual(['/a']);
  });
});
