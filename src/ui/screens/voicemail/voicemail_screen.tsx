// The voicemail page: the user's messages by day, to download, play, call back and delete.
import { useMemo } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { VoicemailBloc } from '../../../bloc/voicemail/voicemail_bloc';
import { Voicemail, VoicemailFolder, VoicemailHeader } from '../../../models/call_records';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { EmptyListMessages } from '../../common_sheets';
import { AudioRecordListPage, type RecordView } from './audio_record_list';

/**
 * Adapts a VoicemailBloc to the RecordView that AudioRecordListPage reads. The object keeps no
 * state: the getters read the record passed in and the actions go straight to the bloc.
 */
export function voicemailView(bloc: VoicemailBloc): RecordView<Voicemail> {
  return {
    viewKey: 'voicemailScreenPageKey',
    titleKey: 'voicemailDrawerTitle',
    listKey: 'voicemailScreenListKey',
    emptyKey: EmptyListMessages.voicemail.key,
    emptyImage: EmptyListMessages.voicemail.image,
    fabKey: 'deleteAllVoicemailsFABKey',
    deleteAllTitleKey: 'deleteAllVoicemailTitle',
    deleteAllDescKey: 'deleteAllVoicemailDesc',
    swipeKeyPrefix: 'slidableDismissibleVoicemailKey',
    rowKeyPrefix: 'voicemailListItem',
    // The class decides, so a plain object with the same fields does not count as a voicemail.
    isRecord: (item): item is Voicemail => item instanceof Voicemail,
    // Anything but a VoicemailHeader gets an empty title instead of an error.
    headerTitle: (item) => (item instanceof VoicemailHeader ? item.title : ''),
    name: (v) => v.callerName,
    number: (v) => v.callerNumber,
    time: (v) => v.receivedAt,
    // A message in any folder other than NEW counts as not new.
    isNew: (v) => v.folder === VoicemailFolder.NEW,
    newLabel: true,
    remoteUserId: (v) => v.remoteUserId,
    remoteContactId: (v) => v.remoteContactId,
    download: (v) => bloc.downloadVoicemailFile(v),
    remove: (v) => bloc.deleteVoicemail(v),
    // Takes only the id, while download and remove take the whole record.
    expand: (id) => bloc.expandVoicemail(id),
    deleteAll: () => bloc.deleteAllVoicemails(),
  };
}

export function VoicemailScreen({ route }: { route: ModalRouteHandle<void> }) {
  const bloc = useBloc(VoicemailBloc);
  const mainContactBloc = useBloc(MainContactBloc);
  const callsBloc = useBloc(CallsBloc);
  // Keeps one view object for as long as the bloc stays the same; otherwise each render would hand
  // the page a new object with new functions.
  const view = useMemo(() => voicemailView(bloc), [bloc]);
  return (
    <AudioRecordListPage
      bloc={bloc}
      view={view}
      mainContactBloc={mainContactBloc}
      callsBloc={callsBloc}
      onBack={() => route.close()}
    />
  );
}
