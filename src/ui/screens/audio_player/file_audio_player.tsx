// The card that slides up at the bottom of the voicemail, recordings and sound files screens and
// plays one downloaded file, and the slot a host keeps it in. A host's onPlay starts the file from
// its beginning; redraws of the host never do.
import { IonIcon } from '@ionic/react';
import { chevronDown, pause, play, stop } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FileAudioPlayerController } from '../../../bloc/audio_player/file_audio_player_controller';
import { useStream } from '../../../application/use_stream';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import './file_audio_player.css';

export type OnPlay = (file: string, length: number, title?: string | null) => void;

export interface FileAudioPlayerProps {
  file: string | null;
  /** Whole seconds; 0 shows no slider. */
  length: number;
  title: string;
  onClose: () => void;
  /** Changes with every request to play, so that a request for the same file starts it again. */
  playRequest: number;
}

/**
 * Cuts to whole seconds before turning them into milliseconds. At 12.7 of 20 seconds the elapsed
 * label is made from 12 and the remaining one from 7, so the two can add up to one second less
 * than the length.
 */
function readable(seconds: number): string {
  return dateUtils.getQueueReadableDuration(Math.trunc(seconds) * 1000);
}

export function FileAudioPlayer({
  file,
  length,
  title,
  onClose,
  playRequest,
}: FileAudioPlayerProps) {
  const [controller] = useState(() => new FileAudioPlayerController());
  // Kept apart from the effect below, so that the controller is disposed when the card unmounts
  // and not at each change of file.
  useEffect(() => () => controller.dispose(), [controller]);
  // playRequest is not read here; it is a dependency so that a new number runs the effect for an
  // unchanged file. Length, title and onClose are left out, so changing them does not restart the
  // sound. A rejected start is dropped.
  useEffect(() => {
    if (file) controller.playLocal(file).catch(() => undefined);
  }, [controller, file, playRequest]);
  const state = useStream(controller.stateStream, controller.state);
  const position = useStream(controller.positionStream, controller.position);

  // Returns after the hooks, which React needs called in the same order on each draw.
  if (!file) return <div className="file-audio-player-empty" />;
  // The label is both the accessible name and the end of the test id: 'pause' gives
  // audioPlayer_pause. A rejected action is swallowed, so it does not surface as an unhandled
  // rejection.
  const button = (icon: string, label: string, action: () => Promise<void>) => (
    <button
      type="button"
      className="file-audio-player-button"
      aria-label={label}
      data-testid={`audioPlayer_${label}`}
      onClick={() => void action().catch(() => undefined)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
  const playButton = button(play, 'play', () => controller.playAudio(file));
  const stopButton = button(stop, 'stop', () => controller.stopAudio());
  // The slider needs a length other than 0 and a position not past it: with a length of 20,
  // position 20 still shows it and 20.5 leaves the place empty. Playing offers pause and stop,
  // paused offers play and stop, other states play alone.
  return (
    <div className="file-audio-player" data-testid="fileAudioPlayerKey" data-state={state}>
      <button
        type="button"
        className="file-audio-player-close"
        aria-label={allTranslations.text('close')}
        data-testid="audioPlayer_close"
        onClick={() => {
          // React applies the state set by onClose after this handler ends, so stopAudio is still
          // called before the unmount disposes the controller.
          onClose();
          void controller.stopAudio().catch(() => undefined);
        }}
      >
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <div className="file-audio-player-title">{title}</div>
      {length === 0 || position > length ? (
        <div className="file-audio-player-position" />
      ) : (
        <div className="file-audio-player-position">
          <span data-testid="audioPlayer_elapsed">{readable(position)}</span>
          <input
            type="range"
            min={0}
            max={length}
            step="any"
            value={position}
            data-testid="recordingDurationSlider"
            aria-label={allTranslations.text('playAudioFile')}
            onChange={(event) => controller.setAudioPosition(Number(event.target.value), length)}
          />
          <span data-testid="audioPlayer_remaining">{readable(length - position)}</span>
        </div>
      )}
      <div className="file-audio-player-buttons">
        {state === 'playing' ? (
          <>
            {button(pause, 'pause', () => controller.pauseAudio())}
            {stopButton}
          </>
        ) : state === 'paused' ? (
          <>
            {playButton}
            {stopButton}
          </>
        ) : (
          playButton
        )}
      </div>
    </div>
  );
}

interface Selection {
  file: string | null;
  length: number;
  title: string;
  shown: boolean;
  request: number;
}

/** A host's player: its onPlay for the rows, whether it is shown, and the slot to draw. */
export function useAudioPlayerSlot(): { onPlay: OnPlay; shown: boolean; slot: ReactNode } {
  const [selection, setSelection] = useState<Selection>({
    file: null,
    length: 0,
    title: '',
    shown: false,
    request: 0,
  });
  // The updater form needs no outside value, so onPlay keeps its identity across redraws. It
  // counts from the latest selection: after request 4 comes 5, even for the same file, and the
  // card plays it again.
  const onPlay = useCallback<OnPlay>((file, length, title) => {
    setSelection((s) => ({
      file,
      length,
      title: title ?? '',
      shown: true,
      request: s.request + 1,
    }));
  }, []);
  const close = useCallback(() => setSelection((s) => ({ ...s, shown: false })), []);
  // The wrapper stays in the page whether or not the card is shown, with data-shown telling which.
  // Hiding unmounts the card, so the next request mounts a new one with its own controller.
  const slot = (
    <div className="file-audio-player-slot" data-shown={selection.shown}>
      {selection.shown ? (
        <FileAudioPlayer
          file={selection.file}
          length={selection.length}
          title={selection.title}
          onClose={close}
          playRequest={selection.request}
        />
      ) : null}
    </div>
  );
  return { onPlay, shown: selection.shown, slot };
}
