// The recordings page: the voicemail page over the recordings, which also keeps their read marks
// in step with the exchange. However the page is left, the recordings that were read turn OLD.
import { useEffect, useMemo } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { RecordingBloc } from '../../../bloc/recording/recording_bloc';
import { Recording, RecordingFolder, RecordingHeader } from '../../../models/call_records';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { EmptyListMessages } from '../../common_sheets';
import { AudioRecordListPage, type RecordView } from '../voicemail/audio_record_list';

/**
 * Adapts recordings to the shared record list page: plain keys for its texts and row ids, small
 * readers that pull each field out of a recording, and actions that all go to the given bloc. The
 * object holds no state of its own.
 */
export function recordingView(bloc: RecordingBloc): RecordView<Recording> {
  return {
    viewKey: 'recordingScreenPageKey',
    titleKey: 'recordingDrawerTitle',
    listKey: 'recordingsListKey',
    emptyKey: EmptyListMessages.recordings.key,
    emptyImage: EmptyListMessages.recordings.image,
    fabKey: 'deleteAllRecordingsFABKey',
    deleteAllTitleKey: 'deleteAllRecordingsTitle',
    deleteAllDescKey: 'deleteAllRecordingsDesc',
    swipeKeyPrefix: 'slidableDismissibleRecordingKey',
    rowKeyPrefix: 'recordingListItem',
    // Headings and recordings come through the same list, so this guard tells them apart;
    // headerTitle falls back to an empty text for an item that is no heading.
    isRecord: (item): item is Recording => item instanceof Recording,
    headerTitle: (item) => (item instanceof RecordingHeader ? item.title : ''),
    name: (r) => r.remotePartyName,
    number: (r) => r.remoteNumber,
    time: (r) => r.addedAt,
    isNew: (r) => r.folder === RecordingFolder.NEW,
    newLabel: false,
    remoteUserId: (r) => r.remoteUserId,
    remoteContactId: (r) => r.remoteContactId,
    download: (r) => bloc.downloadRecordingFile(r),
    remove: (r) => bloc.deleteRecording(r),
    expand: (id) => bloc.expandRecording(id),
    deleteAll: () => bloc.deleteAllRecordings(),
    beforePlay: (r) => bloc.setRecordingAsRead(r),
  };
}

export function RecordingScreen({ route }: { route: ModalRouteHandle<void> }) {
  const bloc = useBloc(RecordingBloc);
  const mainContactBloc = useBloc(MainContactBloc);
  const callsBloc = useBloc(CallsBloc);
  // Kept while the bloc stays the same, so a redraw hands the list page the same view object
  // instead of a new set of callbacks.
  const view = useMemo(() => recordingView(bloc), [bloc]);
  useEffect(() => {
    void bloc.setAllRecordingsAsSeen();
    // The page goes when it is closed, by its back arrow or by the system's back.
    return () => bloc.updateRecordingsWhenNavigating();
  }, [bloc]);
  return (
    <AudioRecordListPage
      bloc={bloc}
      view={view}
      mainContactBloc={mainContactBloc}
      callsBloc={callsBloc}
      onBack={() => {
        // Leaving by the arrow runs this before the route closes, and the effect's cleanup runs it
        // again on unmount, so the bloc's method has to bear two calls for one departure.
        bloc.updateRecordingsWhenNavigating();
        route.close();
      }}
    />
  );
}
