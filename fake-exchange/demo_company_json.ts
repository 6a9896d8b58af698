// The exchange's JSON records as the demo company keeps and serves them.
//
// Value kinds follow the exchange: ids and database values are JSON strings, live counters and
// states are JSON numbers, and a value the exchange has not got is JSON null. Where a reader
// treats a present null differently from a missing key (call remotes, the voicemail's remote
// ids), the key is left out instead; those keys are optional here.

/** "yyyy-MM-ddTHH:mm:ss+00:00" (UTC) or "yyyy-MM-dd HH:mm:ss" (the exchange's local time). */
export type Stamp = string;

export type FieldTypeWord =
  'tag' | 'number' | 'mobile' | 'home' | 'work' | 'email' | 'organization' | 'custom';

export type Flag = '0' | '1';

/** A detail line of a user or a contact. */
export interface FieldJson {
  id: string;
  pbx_user_id?: string;
  pbx_contact_id?: string;
  field: string;
  type: FieldTypeWord;
}

/** GET /company */
export interface CompanyJson {
  id: string;
  name: string;
  alias: string;
  e164: string;
  timezone: string;
}

// ---- Presence profiles and schedules ----

export interface ProfileCalendarJson {
  pbx_calendar_id: string;
  origin: 'api' | 'exchange';
  name: string;
}

/** An element of "profiles" (GET /user/profiles, /user/{id}/profiles). */
export interface ProfileJson {
  id: string;
  pbx_user_id: string;
  name: string;
  priority: string;
  pbx_color_id: string;
  pbx_icon_id: string;
  color: string;
  profile_number: string | null;
  pbx_calendar: ProfileCalendarJson[];
}

export type RepeatWord = 'no-repeat' | 'daily' | 'weekly' | 'monthly' | 'yearly';

/** A schedule of a calendar; it names its profile and the profile's owner. */
export interface ScheduleJson {
  id: string;
  pbx_calendar_id: string;
  pbx_profile_id: string;
  pbx_user_id: string;
  name: string | null;
  start: Stamp;
  end: Stamp;
  repeat: RepeatWord;
  repeat_every: string;
  repeat_every_end: Stamp | null;
}

/** An element of GET /icons/svg. */
export interface IconJson {
  id: string;
  name: string;
}

export interface PbxProfileJson {
  id: string;
  name: string;
  pbx_color_id: string;
  pbx_icon_id: string;
  priority: string;
  profile_number: string | null;
}

export interface PbxCalendarScheduleJson {
  id: string;
  name: string;
  pbx_calendar_id: string;
  start: Stamp;
  end: Stamp;
  repeat: RepeatWord;
  repeat_every: string | null;
  repeat_every_end: Stamp | null;
}

/** A colleague's next scheduled profile (GET /user/{id}/profile/schedule/next). */
export interface UserProfileJson {
  id: string;
  name: string;
  pbx_calendar_id: string;
  /** The next occurrence. */
  start: Stamp;
  end: Stamp;
  pbx_profile: PbxProfileJson;
  pbx_calendar_schedule: PbxCalendarScheduleJson | null;
}

// ---- Users ----

export type ProfileTypeWord = 'default' | 'override' | 'calendar' | 'forced';

/** What the company user list says of one user, less what depends on who asks. */
export interface ColleagueRecord {
  id: string;
  name: string;
  surname: string;
  extension: string;
  email: string;
  note_text: string | null;
  pbx_avatar_id: string | null;
  /** Live presence: 0 idle, 1 in use, 2 busy, 4 unavailable, 8 ringing, 9 in use and ringing, 16 on hold, 17 in use and on hold, -2 removed. */
  status: number;
  fields: FieldJson[];
  pbx_profile_id: string;
  pbx_profile_type: ProfileTypeWord;
  profile_pbx_calendar_schedule_id: string | null;
}

/** An element of GET /company/users. */
export interface ColleagueJson extends ColleagueRecord {
  favorite: Flag;
  schedule_pbx_profile: ScheduleJson[];
}

/** What only the user's own record (GET /user) carries. */
export interface OwnUserSettings {
  alias: string;
  /** The profile in force when nothing else is. */
  default_pbx_profile_id: string;
  force_callerid_pbx_did_id: string | null;
  default_hidden_callerid: Flag;
  status_callwaiting: Flag;
}

/** GET /user */
export interface OwnUserJson {
  id: string;
  alias: string;
  name: string;
  surname: string;
  extension: string;
  email: string;
  note_text: string | null;
  pbx_avatar_id: string | null;
  default_pbx_profile_id: string;
  override_default_pbx_profile_id: string | null;
  schedule_pbx_profile_id: string | null;
  profile_pbx_calendar_schedule_id: string | null;
  force_pbx_profile_id: string | null;
  force_callerid_pbx_did_id: string | null;
  default_hidden_callerid: Flag;
  status_callwaiting: Flag;
  fields: FieldJson[];
}

export interface PermissionJson {
  namespace: 'company' | 'user';
  type: string | null;
  /** Bit mask as decimal digits: 1 delete, 2 update, 4 read, 8 create. */
  permission: string;
}

/** GET /user/acl/permission */
export interface PermissionsJson {
  general: PermissionJson[];
}

/** An element of GET /user/accounts. */
export interface AccountJson {
  id: string;
  pbx_user_id: string;
  label: string;
  type: 'softphone' | 'deskphone' | 'webphone';
  status: string;
}

export interface SipAccountJson {
  pbx_account_id: string;
  hostname: string;
  port: string;
  transport: 'tls' | 'tcp' | 'udp';
  srtp: 'yes' | 'prefer' | 'no';
  username: string;
  password: string;
}

/** GET /user/provisioning */
export interface ProvisioningJson {
  mobile: SipAccountJson;
}

/** An element of GET /user/cid. */
export interface OutgoingNumberJson {
  id: string;
  pbx_user_id: string;
  label: string;
  e164: string;
  ast_language_id: string;
}

export interface MobileJson {
  id: string;
  name: string;
  surname: string;
  simno: string;
  pin: string;
  puk: string;
  added: string;
  /** Megabytes. */
  data_used: string;
  data_max: string;
  /** Gigabytes → price text. */
  topup_prices: Record<string, string>;
  can_topup: string;
  allowed_to_topup: string;
  topup_sms_sent: string;
}

/** GET /user/mobile */
export interface MobilesJson {
  mobiles: Record<string, MobileJson>;
}

/** An element of GET /user/avatar. */
export interface AvatarJson {
  id: string;
  pbx_user_id: string;
  active: Flag;
  created: Stamp;
}

export type MobileSettingValueJson = string | number | boolean | string[] | null;

/** GET /user/template/mobile; a user without one gets 404. */
export interface MobileSettingsJson {
  updated: Stamp;
  values: { name: string; value: MobileSettingValueJson }[];
}

/** GET /user/mailbox */
export interface MailboxJson {
  uniqueid: string;
  mailbox: string;
  context: string;
  fullname: string;
  email: string;
}

// ---- Calls ----

export interface CallLocalJson {
  /** Channel id of the leg. */
  id: string;
  state: number;
  pbx_account_id: number;
}

/** Absent keys are left out: a null would read as the text "null". */
export interface CallRemoteJson {
  number?: string;
  name?: string;
  pbx_contact_id?: string;
  pbx_user_id?: string;
}

export interface CallRecordingJson {
  id: string;
  duration: number;
}

export interface CallTransferJson {
  id: string;
  extension_called: string;
  pbx_user_id?: string;
  pbx_contact_id?: string;
}

/** A value of the "calls" object (GET /user/calls, the "UserCalls" event). */
export interface CallJson {
  direction: 'IN' | 'OUT';
  added: Stamp;
  /** 4 or 5 ringing, 6 connected. */
  state: number;
  duration: number;
  local: CallLocalJson[];
  remote: CallRemoteJson[];
  /** Present while on hold. */
  hold?: true;
  recording?: CallRecordingJson;
  atxfer?: CallTransferJson;
}

/** GET /user/calls, and the payload of the "UserCalls" event. */
export interface UserCallsJson {
  calls: Record<string, CallJson>;
}

/** The payload of the "UserStatus" event. */
export interface UserStatusJson {
  pbx_user_id: string;
  status: number;
}

// ---- Queues ----

export interface QueueAccessJson {
  pickup_call: 0 | 1;
  pause_members: 0 | 1;
  logout_members: 0 | 1;
  login_members: 0 | 1;
}

/** An element of GET /user/queues. */
export interface QueueJson {
  id: string;
  name: string;
  pbx_queue_number: string;
  waiting: number;
  completed: number;
  total: number;
  abandoned: number;
  member_total: number;
  member_available: number;
  /** Seconds. */
  wait_longest: number;
  wait_avg: number;
  /** A fraction of 1. */
  service_level: number;
  access: QueueAccessJson;
}

/** An element of GET /queue/{id}/member. */
export interface QueueMemberJson {
  id: string;
  membername: string | null;
  pbx_queue_id: string;
  pbx_user_id: string;
  paused: Flag;
  priority: string;
  calls_taken: string;
  /** Seconds since the member's last call. */
  last_call: string;
  call_guid: string | null;
}

/** An element of GET /queue/{id}/caller. */
export interface QueueCallerJson {
  id: string;
  added: Stamp;
  number: string;
  name: string | null;
  pbx_queue_id: string;
  /** Seconds waited so far. */
  wait_time: number;
  position: number;
  call_guid: string;
}

/** An element of GET /queue/{id}/cdr, and the "QueueCdr" event. */
export interface QueueCdrJson {
  id: string;
  calldate: Stamp;
  /** The caller's number in E.164 digits, without "+". */
  e164_src: string;
  e164_did: string;
  ast_queue_id: string;
  disposition: 'ANSWERED' | 'ABANDONED';
  reason: string | null;
  answered_by: string | null;
  pbx_user_id: string | null;
  talk_time: string;
  wait_time: string;
  call_guid: string;
}

/** The payload of the "Queue" event. */
export interface QueueEventJson {
  queue: QueueJson;
  members: QueueMemberJson[];
  callers: QueueCallerJson[];
}

// ---- Call records ----

export type DispositionWord = 'ANSWER' | 'NOANSWER' | 'BUSY' | 'CANCEL' | 'VOICEMAIL';

/** An element of "calls" of GET /user/call/history, and the "Cdr" event. */
export interface PastCallJson {
  id: string;
  unread: Flag;
  direction: 'IN' | 'OUT';
  calldate: Stamp;
  src: string;
  dst: string;
  src_pbx_user_id: string | null;
  dst_pbx_user_id: string | null;
  remote_pbx_contact_id: string | null;
  /** Talk seconds. */
  billsec: string;
  duration: string;
  disposition: DispositionWord;
  call_guid: string;
}

/** An element of "voicemails" of GET /mailbox/{id}/voicemail. */
export interface VoicemailJson {
  id: string;
  mailbox: string;
  /** '"Name" <number>' */
  callerid: string;
  folder: 'INBOX' | 'Old';
  duration: string;
  datetime: Stamp;
  /** Left out for a colleague: its presence stops the reader from looking at the user id. */
  remote_pbx_contact_id?: string;
  remote_pbx_user_id?: string;
}

/** An element of "recordings" of GET /user/recordings, and the "Recording" event. */
export interface RecordingJson {
  id: string;
  added: Stamp;
  /** When it was listened to; null while new. */
  read: Stamp | null;
  duration: string;
  channel_id: string;
  call_guid: string;
  pbx_cdr_id: string;
  direction: 'in' | 'out';
  remote_callerid: string;
  remote_name: string;
  remote_pbx_user_id: string | null;
  remote_pbx_contact_id: string | null;
}

export interface CfcPermissionsJson {
  update: 0 | 1;
  update_inactive: 0 | 1;
  open: 0 | 1;
  close: 0 | 1;
}

/** An element of GET /company/cfc, and the "CallFlowControlUpdate" event. */
export interface CallFlowControlJson {
  id: string;
  name: string;
  state: Flag;
  pbx_destination_id_on: string | null;
  pbx_destination_id_off: string | null;
  pbx_soundfile_id_on: string | null;
  pbx_soundfile_id_off: string | null;
  permissions: CfcPermissionsJson;
}

/** An element of GET /company/soundfile. */
export interface SoundFileJson {
  id: string;
  name: string;
}

/** GET /unread */
export interface UnreadJson {
  callhistory: string;
  voicemail: string;
  recording: string;
}

// ---- Chat ----

/** An element of GET /user/chat/rooms, GET /chat/room/{id}. */
export interface ChatRoomJson {
  id: string;
  name: string | null;
  pbx_user_id: string;
  unread_count: number;
  created: Stamp;
  users: { pbx_user_id: string }[];
}

/** An element of "messages" of GET /chat/room/{id}/messages, and the "ChatMessageCreate" event. */
export interface ChatMessageJson {
  id: string;
  pbx_chat_room_id: string;
  pbx_user_id: string;
  message: string;
  created: Stamp;
}

// ---- Contacts ----

/** An element of "contacts" of GET /user/contacts. */
export interface ContactJson {
  id: string;
  name: string;
  origin: 'api' | 'exchange' | null;
  favorite: Flag;
  creator_pbx_user_id: string | null;
  fields: FieldJson[];
}
