// The company's call flow controls: each one's open or closed state and the sound file of that
// state, to open, close and give sound files within the control's own permissions. What the user
// changes shows when the exchange's live update arrives.
import { IonIcon } from '@ionic/react';
import { musicalNote, power } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { CFCBloc } from '../../../bloc/cfc/cfc_bloc';
import { CFCPermission, type CallFlowControl } from '../../../models/cfc';
import { ListStates } from '../../../utils/ui/list_states';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { TapButton } from '../../../utils/ui/tap_button';
import {
  RecordsPage,
  argb,
  circleTheme,
  t,
  useOwnRecord,
  GREEN,
  RED,
} from '../voicemail/record_rows';
import { RecordsDialog } from './records_dialog';
import { SoundFilesScreen } from './sound_files_screen';
import './cfc_screen.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';

// A missing permission is not helped by a retry: the texts do not ask for one.
function showPermissionError(): void {
  showSnackBarError(t('updateCfc'), `${t('errorNoRetry')} - ${t('missingPermission')}`);
}

/**
 * Falls back to the word for unknown while the bloc has no name for the id, as before the sound
 * files have arrived.
 */
function soundFileName(bloc: CFCBloc, id: string): string {
  return bloc.getSoundFileNameForId(id) ?? t('unknown');
}

/**
 * The value is used directly as a translation key and as the end of a test id, so renaming one
 * changes both.
 */
type Side = 'active' | 'inactive';

/** The dialog of one control: the sound file of each side without a destination. */
function CFCDialog({
  bloc,
  given,
  circle,
  onClose,
}: {
  bloc: CFCBloc;
  given: CallFlowControl;
  circle: boolean;
  onClose: () => void;
}) {
  // Reads the control from its own stream, so a change that arrives while the dialog is open shows
  // in it.
  const control = useOwnRecord(bloc.singleCFCStreamFor(given.id), given);
  // The side whose sound file is being picked; null while the picker is shut.
  const [picking, setPicking] = useState<Side | null>(null);

  // Closes the picker whatever the answer; a null or empty id then ends it without an update. The
  // last three arguments of updateCfc are the open state, the active file and the inactive file,
  // with null for what is not being changed: choosing '7' for the inactive side sends null, null,
  // '7'.
  const choose = async (side: Side, id: string | null): Promise<void> => {
    setPicking(null);
    if (!id) return;
    const done =
      side === 'active'
        ? await bloc.updateCfc(control.id, null, id, null)
        : await bloc.updateCfc(control.id, null, null, id);
    // Only failure is reported here. After a success the new name comes with the control's updated
    // record.
    if (!done) showSnackBarError(t('setCFCDestination'), t('error'));
  };
  // Ties each side to its own permission and its own file: UPDATE goes with the active file,
  // UPDATE_INACTIVE with the inactive one. Mixing them up would let a user change the side they
  // have no right to.
  const sideButton = (side: Side) => {
    const permission = side === 'active' ? CFCPermission.UPDATE : CFCPermission.UPDATE_INACTIVE;
    const soundId = side === 'active' ? control.activeSoundFileId : control.inactiveSoundFileId;
    return (
      <div className="cfc-dialog-side">
        <div className="cfc-dialog-side-label">{t(side).toUpperCase()}</div>
        <TapButton
          className={`cfc-sound-button${circle ? ' circle' : ''}`}
          data-testid={`cfcSoundButton_${side}`}
          onTap={() => {
            // Checked per side because the row opens this dialog for a user who holds either
            // permission. The button stays visible without the right one, and its tap says why
            // nothing opens.
            if (control.permissions.includes(permission)) setPicking(side);
            else showSnackBarError(t('missingPermission'), t('errorNoRetry'));
          }}
        >
          {soundFileName(bloc, soundId)}
        </TapButton>
      </div>
    );
  };
  // A side with a destination id gets no button, since its calls have a target other than a sound
  // file. The picker is drawn inside the dialog, and its answer goes to the side that was being
  // picked when it was rendered.
  return (
    <RecordsDialog testId={`cfcListItemAlertDialog${control.id}`} onDismiss={onClose}>
      <div className="cfc-dialog-title" data-layer-title>
        {control.name}
      </div>
      {control.activeDestinationId === '' ? sideButton('active') : null}
      <div style={{ height: 16 }} />
      {control.inactiveDestinationId === '' ? sideButton('inactive') : null}
      {picking ? (
        <SoundFilesScreen
          cfcBloc={bloc}
          controlId={control.id}
          onAnswer={(id) => choose(picking, id)}
        />
      ) : null}
    </RecordsDialog>
  );
}

/**
 * Memoised, so a change in the list redraws only the rows whose props differ. The body never reads
 * soundFileCount: it is there to break the memo when files arrive, because the names are looked up
 * through the bloc, whose reference stays the same. Dropping the prop as unused would leave rows
 * showing "unknown".
 */
const CFCListItem = memo(function CFCListItem({
  bloc,
  given,
  circle,
}: {
  bloc: CFCBloc;
  given: CallFlowControl;
  circle: boolean;
  /** Changes when the sound files arrive, so that their names replace "unknown". */
  soundFileCount: number;
}) {
  // Each row follows its own control's stream, so an update to one control can redraw that row by
  // itself.
  const control = useOwnRecord(bloc.singleCFCStreamFor(given.id), given);
  // One state for both dialogs, so they can't be open together.
  const [dialog, setDialog] = useState<'sounds' | 'destination' | null>(null);
  // The file for the state in force: an open control shows its active file, a closed one its
  // inactive file. An empty id means that no file is set, and the row then shows a red note with a
  // text in place of a name.
  const soundId = control.isOpen ? control.activeSoundFileId : control.inactiveSoundFileId;
  // What the toggle shows: a tap asks for the opposite, even once the record has changed under it.
  const shownOpen = control.isOpen;
  const canSwitch = control.canSwitch;

  // Asks for a fixed state instead of a flip. If the row shows open, the tap sends false; should
  // someone else close the control just before, the request still says closed and does not open it
  // again.
  const toggle = async () => {
    if (!canSwitch) {
      showPermissionError();
      return;
    }
    // Nothing changes here: the toggle recolours when the exchange reports the change.
    if (!(await bloc.updateCfc(control.id, !shownOpen, null, null))) {
      // A false answer means that the change was not made, so the toggle keeps its colour and this
      // message is the only sign of it.
      showSnackBarError(t('updateCfc'), t('error'));
    }
  };
  // The order of the checks matters. A control with nothing but destinations has no sound file to
  // choose, so it gets the explaining message whatever the permissions are. Otherwise either
  // update permission is enough to open the dialog, which then checks each side by itself.
  const openDialog = () => {
    if (control.hasOnlyDestinations) {
      setDialog('destination');
    } else if (
      control.permissions.includes(CFCPermission.UPDATE) ||
      control.permissions.includes(CFCPermission.UPDATE_INACTIVE)
    ) {
      setDialog('sounds');
    } else {
      showPermissionError();
    }
  };

  // The whole row is a tap area, and the toggle lies inside it. The toggle stops propagation, or
  // switching a control would open its dialog too.
  return (
    <div
      className="cfc-row"
      data-testid={`cfcListItemKey${control.id}`}
      data-open={control.isOpen}
      onClick={openDialog}
    >
      {/* The row's tap opens its dialog; its texts are the keyboard's control for it. */}
      <RowTapTarget className="cfc-row-main" onActivate={openDialog}>
        <ExchangeName className="cfc-row-title" text={control.name} line />
        <div className="cfc-row-subtitle">
          {soundId !== '' ? (
            <>
              <IonIcon icon={musicalNote} aria-hidden="true" />
              <ExchangeName className="cfc-sound-name" text={soundFileName(bloc, soundId)} />
            </>
          ) : (
            <>
              <IonIcon icon={musicalNote} style={{ color: argb(RED) }} aria-hidden="true" />
              <span className="cfc-sound-name">{t('notSoundFile')}</span>
            </>
          )}
        </div>
      </RowTapTarget>
      <TapButton
        stopPropagation
        className={`cfc-toggle${circle ? ' circle' : ''}`}
        data-testid={`cfcToggle${control.id}`}
        aria-label={t(shownOpen ? 'open' : 'closed')}
        onTap={toggle}
      >
        <IonIcon icon={power} style={{ color: argb(shownOpen ? GREEN : RED) }} aria-hidden="true" />
      </TapButton>
      {dialog === 'destination' ? (
        <RecordsDialog
          testId="cfcDestinationMessage"
          className="cfc-destination-message"
          onDismiss={() => setDialog(null)}
        >
          {/* The message is all the dialog says: it is its name. */}
          <span data-layer-title>{t('cfcDestinationErrorMessage')}</span>
        </RecordsDialog>
      ) : null}
      {dialog === 'sounds' ? (
        <CFCDialog bloc={bloc} given={control} circle={circle} onClose={() => setDialog(null)} />
      ) : null}
    </div>
  );
});

/**
 * Draws the list from the bloc's state and hands each control to a row, which then follows that
 * control by itself. Rows are keyed by control id, so an open dialog stays with its control when
 * the list changes order.
 */
export function CFCScreen({ route }: { route: ModalRouteHandle<void> }) {
  const bloc = useBloc(CFCBloc);
  // The bloc's current state serves as the first value, so posts already loaded are drawn on the
  // first render.
  const state = useStream(bloc.stream, bloc.state);
  // Read once here and passed down, so the rows and their dialogs share one button shape.
  const circle = circleTheme();
  return (
    <RecordsPage viewKey="cfcScreenKey" titleKey="callFlowControl" onBack={() => route.close()}>
      <div className="cfc-screen-body">
        <div className="cfc-warning-header">{t('cfcWarningHeader')}</div>
        <div className="cfc-legend">
          <IonIcon icon={power} style={{ color: argb(GREEN) }} aria-hidden="true" />
          <span>{t('open').toUpperCase()}</span>
          <IonIcon icon={power} style={{ color: argb(RED) }} aria-hidden="true" />
          <span>{t('closed').toUpperCase()}</span>
        </div>
        <ListStates
          load={bloc.load}
          hasRows={state.posts.length > 0}
          empty={<div className="cfc-list" data-testid="cfcListViewKey" />}
          onRetry={() => void bloc.initialFetch()}
          title={t('callFlowControl')}
          testId="cfcList"
        >
          <div className="cfc-list" data-testid="cfcListViewKey">
            {state.posts.map((control, index) => (
              <div key={control.id}>
                {index > 0 ? <div className="record-divider" /> : null}
                <CFCListItem
                  bloc={bloc}
                  given={control}
                  circle={circle}
                  soundFileCount={state.soundFiles.length}
                />
              </div>
            ))}
          </div>
        </ListStates>
      </div>
    </RecordsPage>
  );
}
