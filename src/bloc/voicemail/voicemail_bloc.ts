// The signed-in user's voicemail: the messages of their mailbox, newest first, as day-grouped
// rows; names from the colleague and contact lists, cached audio, downloads, deletions and
// messages announced by the event socket. A downloaded message counts as listened to.
import type { Observable } from 'rxjs';
import {
  Voicemail,
  VoicemailFolder,
  voicemailRows,
  type VoicemailItem,
} from '../../models/call_records';
import type { Contact } from '../../models/contact';
import { FieldType, type Field } from '../../models/field';
import type { User } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import { VOICEMAIL_FILE_PREFIX } from '../../utils/cached_audio_files';
import { NewVoicemailEvent, eventBus, type EventBus } from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { AudioRecordBloc, AudioRecordState, type AudioFiles } from './audio_record_bloc';

export type VoicemailApi = Pick<
  ApiRepository,
  'getUserMailboxOrNull' | 'downloadVoicemailFile' | 'deleteVoicemail'
>;

/** The lookups that name a caller. */
export interface RecordNameLookups {
  /**
   * The id comes straight from a voicemail record; a null result means no match, and getNames then
   * leaves the record as it is.
   */
  getUserForId(id: string | null): User | null;
  getContactForId(id: string | null): Contact | null;
}

/**
 * Each entry left out falls back to the shared instance of the app. api and mailboxId are
 * functions, so they are asked again for each request instead of being fixed when the bloc is
 * built.
 */
export interface AudioRecordDependencies<A> {
  api?: () => A;
  bus?: EventBus;
  files?: AudioFiles;
  /** The mailbox id the last mailbox lookup stored. */
  mailboxId?: () => string;
}

/** The number of a colleague or contact: its first field that is a phone number. */
export function firstNumber(fields: readonly Field[]): string | null {
  // This is an exclusion list: a field of a type not named here counts as a phone number. An EMAIL
  // field followed by one of an unlisted type with the text 201 gives 201.
  const skipped: ReadonlySet<string> = new Set([
    FieldType.EMAIL,
    FieldType.TAG,
    FieldType.DEFAULT,
    FieldType.CUSTOM,
  ]);
  // Only the first match counts. If its text is empty, the empty string is returned, not null and
  // not a later field's number.
  return fields.find((f) => !skipped.has(f.type))?.text ?? null;
}

export type VoicemailPostState = AudioRecordState<Voicemail, VoicemailItem>;

export class VoicemailBloc
  extends AudioRecordBloc<Voicemail, VoicemailItem>
  implements AccountDataHolder
{
  protected readonly filePrefix = VOICEMAIL_FILE_PREFIX;
  private readonly api: () => VoicemailApi;
  private readonly mailboxId: () => string;

  constructor(
    readonly mainContactBloc: RecordNameLookups,
    dependencies: AudioRecordDependencies<VoicemailApi> = {},
  ) {
    // super has to run before this can be used. The field initialisers of this class, filePrefix
    // among them, run after it returns, so the base constructor can't read them.
    super(dependencies.files ?? appPreferences);
    this.api = dependencies.api ?? (() => apiRepository);
    this.mailboxId = dependencies.mailboxId ?? (() => appPreferences.getString('user_mailbox_id'));
    const bus = dependencies.bus ?? eventBus;
    // The handler doesn't wait for addAnnounced, so events arriving close together may overlap in
    // it.
    this.subscription = bus.on(NewVoicemailEvent).subscribe((event) => {
      void this.addAnnounced(event.voicemail);
    });
  }

  /** The rows, date headers included. */
  get voicemailStream(): Observable<readonly VoicemailItem[]> {
    return this.rowStream;
  }
  get voicemails(): readonly Voicemail[] {
    return this.list;
  }

  protected fetchRecords(): Promise<Voicemail[] | null> {
    return this.api().getUserMailboxOrNull();
  }
  /**
   * The mailbox id is read when the download starts, so a lookup that stored another id in the
   * meantime takes effect here.
   */
  protected downloadFromServer(voicemail: Voicemail): Promise<boolean> {
    return this.api().downloadVoicemailFile(this.mailboxId(), voicemail.id);
  }
  protected deleteOnServer(id: string): Promise<boolean> {
    return this.api().deleteVoicemail(id);
  }
  protected timeOf(voicemail: Voicemail): Date {
    return voicemail.receivedAt;
  }
  protected rowsOf(voicemails: readonly Voicemail[]): VoicemailItem[] {
    return voicemailRows(voicemails);
  }

  /**
   * Fills in the record in place. A record that already has a name is left alone, even if its
   * number is empty. A contact id wins over a user id, and when that contact is not found the user
   * id is not tried.
   */
  getNames(voicemail: Voicemail): void {
    if (voicemail.callerName !== '') return;
    const found =
      voicemail.remoteContactId !== ''
        ? this.mainContactBloc.getContactForId(voicemail.remoteContactId)
        : voicemail.remoteUserId !== ''
          ? this.mainContactBloc.getUserForId(voicemail.remoteUserId)
          : null;
    if (!found) return;
    voicemail.callerName = found.name;
    if (voicemail.callerNumber === '') {
      // Only an empty number is replaced. When the match has no phone field, firstNumber gives
      // null and the number stays empty.
      voicemail.callerNumber = firstNumber(found.fields) ?? voicemail.callerNumber;
    }
  }

  expandVoicemail(id: string): Promise<void> {
    return this.expand(id);
  }

  /** Downloads the message's audio; a stored message turns OLD. */
  downloadVoicemailFile(voicemail: Voicemail): Promise<boolean> {
    return this.download(voicemail, (listed) => {
      listed.folder = VoicemailFolder.OLD;
    });
  }

  deleteVoicemail(voicemail: Voicemail): Promise<boolean> {
    return this.delete(voicemail);
  }

  deleteAllVoicemails(): Promise<boolean> {
    return this.deleteAll();
  }
}
