// The sound-file picker of a call flow control: the company's sound files, each to download and
// listen to before a tap on its row chooses it.
import { IonSpinner } from '@ionic/react';
import { downloadOutline, play as playIcon } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useStream } from '../../../application/use_stream';
import { soundFileNameOf, type CFCBloc } from '../../../bloc/cfc/cfc_bloc';
import type { SoundFile } from '../../../models/cfc';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { ListStates } from '../../../utils/ui/list_states';
import { TapGate } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { useAudioPlayerSlot, type OnPlay } from '../audio_player/file_audio_player';
import { circleTheme, RowButtons, t, useOwnRecord } from '../voicemail/record_rows';
import { RecordsDialog } from './records_dialog';
import { ExchangeName } from '../../../utils/ui/exchange_name';

function soundTitle(soundFile: SoundFile): string {
  return soundFile.name || t('unknown');
}

const SoundFileListItem = memo(function SoundFileListItem({
  soundFile: given,
  cfcBloc,
  controlId,
  onPlay,
  onChoose,
  circle,
}: {
  soundFile: SoundFile;
  cfcBloc: CFCBloc;
  controlId: string;
  onPlay: OnPlay;
  onChoose: (id: string) => void;
  circle: boolean;
}) {
  const soundFile = useOwnRecord(cfcBloc.singleSoundFileStreamFor(given.id), given);
  const name = soundFileNameOf(soundFile);
  const play = async () => {
    if (name === null || !(await appPreferences.fileExists(name))) return;
    onPlay(appPreferences.getFile(name), 0, soundTitle(soundFile));
  };
  const download = async () => {
    if (await cfcBloc.downloadSoundFile(controlId, soundFile)) {
      if (name !== null) onPlay(appPreferences.getFile(name), 0, soundTitle(soundFile));
    } else {
      showSnackBarError(t('noSoundFileFound'), t('error'));
    }
  };
  return (
    <div
      className="sound-file-row"
      data-testid={`soundFileListItemKey${soundFile.id}`}
      onClick={(event) => {
        // Only the first click of a run: the second of a double tap on the row's download
        // button, or on what opened this picker, lands here and chooses nothing.
        if (event.detail <= 1) onChoose(soundFile.id);
      }}
    >
      <ExchangeName className="sound-file-name" text={soundFile.name} />
      <RowButtons>
        {soundFile.isDownloading ? (
          <IonSpinner className="record-spinner" data-testid="soundFileDownloading" />
        ) : soundFile.isDownloaded ? (
          getDefaultButtonWithIconAndTooltip(
            playIcon,
            play,
            'var(--ion-text-color, #000)',
            t('playAudioFile'),
            circle,
          )
        ) : (
          getDefaultButtonWithIconAndTooltip(
            downloadOutline,
            download,
            'var(--app-primary-on-surface)',
            t('downloadAudioFile'),
            circle,
          )
        )}
      </RowButtons>
    </div>
  );
});

/**
 * The picker; it answers the chosen sound file's id, or null when dismissed. It answers one
 * choice at a time: while the work of a choice runs, another tap on a row does nothing.
 */
export function SoundFilesScreen({
  cfcBloc,
  controlId,
  onAnswer,
}: {
  cfcBloc: CFCBloc;
  controlId: string;
  onAnswer: (id: string | null) => unknown;
}) {
  const state = useStream(cfcBloc.stream, cfcBloc.state);
  const [choices] = useState(() => new TapGate());
  const { onPlay, slot } = useAudioPlayerSlot();
  const circle = circleTheme();
  return (
    <RecordsDialog
      testId="soundFilesScreenKey"
      layer={1}
      className="sound-files-box"
      onDismiss={() => onAnswer(null)}
      outside={slot}
    >
      <div className="sound-files-header" data-layer-title>
        {t('soundFilesTitle')}
      </div>
      {/* The list's states fill the box below the header; without sound files it is blank. */}
      <div className="sound-files-list">
        <ListStates
          load={cfcBloc.soundFilesLoad}
          hasRows={state.soundFiles.length > 0}
          empty={<div data-testid="soundFilesScreenListKey" />}
          onRetry={() => void cfcBloc.retrySoundFiles()}
          title={t('soundFilesTitle')}
          testId="soundFilesList"
        >
          <div data-testid="soundFilesScreenListKey">
            {state.soundFiles.map((soundFile, index) => (
              <div key={soundFile.id}>
                {index > 0 ? <div className="record-divider" /> : null}
                <SoundFileListItem
                  soundFile={soundFile}
                  cfcBloc={cfcBloc}
                  controlId={controlId}
                  onPlay={onPlay}
                  onChoose={(id) => choices.run(() => onAnswer(id))}
                  circle={circle}
                />
              </div>
            ))}
          </div>
        </ListStates>
      </div>
    </RecordsDialog>
  );
}
