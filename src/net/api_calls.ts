// Builders of the REST paths that take arguments. Every argument is percent-encoded as one
// path segment or query value, so an id or name from the server or the user can neither add
// a segment nor start a query. Whether an id is usable at all is the caller's check.

const e = encodeURIComponent;

/** How many finished calls of a queue are asked for; live records are kept to as many. */
export const QUEUE_CDR_LIMIT = 100;

/**
 * Holds no state: each static method turns its arguments into a path with a leading slash, plus a
 * query where one is needed. Neither the host nor the HTTP method is part of the result, so the
 * caller must supply both. The arguments are all strings, so the compiler does not notice two ids
 * passed in the wrong order.
 */
export class ApiCalls {
  /**
   * Being private, it makes `new ApiCalls()` a type error outside the class, which serves only to
   * group the static builders.
   */
  private constructor() {}

  static LOGIN_SAML_IS_COOKIE_AVAILABLE(alias: string): string {
    return `/saml/url/${e(alias)}`;
  }

  static LOGIN_SAML_AUTH_POLLING(alias: string, cookie: string): string {
    return `/saml/authed/${e(alias)}/${e(cookie)}`;
  }

  static UPDATE_PUSH_TOKEN(token: string): string {
    return `/user/pushtoken/${e(token)}`;
  }

  static DOWNLOAD_USER_AVATAR(userId: string, avatarId: string): string {
    return `/user/${e(userId)}/avatar/${e(avatarId)}/image/png`;
  }

  static DELETE_USER_FIELD(fieldId: string): string {
    return `/user/field/${e(fieldId)}`;
  }

  static ADD_TOPUP_DATA(simNumber: string, amount: string): string {
    return `/user/mobile/${e(simNumber)}/topup/${e(amount)}`;
  }

  static SET_OUTGOING_NUMBER(outgoingNumberId: string): string {
    return `/user/cid/${e(outgoingNumberId)}/force`;
  }

  /**
   * `type` becomes the last segment without being checked against a list: '7' and 'force' give
   * /user/profile/7/force.
   */
  static SET_ACTIVE_PROFILE(profileId: string, type: string): string {
    return `/user/profile/${e(profileId)}/${e(type)}`;
  }

  /**
   * Unlike `SET_ACTIVE_PROFILE`, this path names the user: '5', '0' and 'override' give
   * /user/5/profile/0/override.
   */
  static SET_USER_ACTIVE_PROFILE(userId: string, profileId: string, type: string): string {
    return `/user/${e(userId)}/profile/${e(profileId)}/${e(type)}`;
  }

  static READ_PROFILE(profileId: string): string {
    return `/profile/${e(profileId)}`;
  }

  static BROWSE_USER_PROFILES(userId: string): string {
    return `/user/${e(userId)}/profiles`;
  }

  /**
   * Zone names usually contain a slash, which encoding turns into part of the value:
   * 'Europe/Stockholm' is sent as timezone=Europe%2FStockholm.
   */
  static getUserProfileNextSchedule(userId: string, timeZone: string): string {
    return `/user/${e(userId)}/profile/schedule/next?timezone=${e(timeZone)}`;
  }

  static getUserProfileNextScheduleCompany(timeZone: string): string {
    return `/user/profile/schedule/next/company?timezone=${e(timeZone)}`;
  }

  static BROWSE_CALENDAR_SCHEDULES(calendarId: string): string {
    return `/calendar/${e(calendarId)}/schedules`;
  }

  /**
   * The path ends in the singular `schedule`; the plural form belongs to
   * `BROWSE_CALENDAR_SCHEDULES`.
   */
  static CREATE_SCHDULE(calendarId: string): string {
    return `/calendar/${e(calendarId)}/schedule`;
  }

  static UPDATE_SCHEDULE(calendarId: string, scheduleId: string): string {
    return `/calendar/${e(calendarId)}/schedule/${e(scheduleId)}`;
  }

  /**
   * Both bounds are passed on as given, with no check of their format or order. Encoding keeps an
   * ampersand inside its value, so an end of '2025-01-02&x=1' does not add a parameter x.
   */
  static BROWSE_USER_SCHEDULES(userId: string, start: string, end: string): string {
    return `/user/${e(userId)}/profile/schedule?start=${e(start)}&end=${e(end)}`;
  }

  static DELETE_SCHEDULE(scheduleId: string): string {
    return `/schedule/${e(scheduleId)}`;
  }

  static SCHEDULE_AT_TIMESTAMP(calendarScheduleId: string): string {
    return `/schedule/${e(calendarScheduleId)}/at-timestamp`;
  }

  static DOWNLOAD_SVG_ICON(iconId: string): string {
    return `/icon/${e(iconId)}/image/svg`;
  }

  static SET_USER_FAVORITE(userId: string): string {
    return `/user/${e(userId)}/favorite`;
  }

  static SET_CONTACT_FAVORITE(contactId: string): string {
    return `/contact/${e(contactId)}/favorite`;
  }

  static MAKE_CALL_WITH_ACCOUNT(accountId: string): string {
    return `/account/${e(accountId)}/call`;
  }

  /**
   * The bare channel path, which the other channel builders extend with an action. An empty id
   * still yields '/channel/'.
   */
  static HANGUP_CALL(channelId: string): string {
    return `/channel/${e(channelId)}`;
  }

  static HOLD_RESUME_CALL(channelId: string): string {
    return `/channel/${e(channelId)}/hold`;
  }

  static TRANSFER_CALL_DIRECT(channelId: string): string {
    return `/channel/${e(channelId)}/transfer`;
  }

  static TRANSFER_CALL_ATTENDED(channelId: string): string {
    return `/channel/${e(channelId)}/atxfer`;
  }

  /**
   * Extends the path of `TRANSFER_CALL_ATTENDED` for the same channel by one more segment,
   * /transfer.
   */
  static CONFIRM_ATTENDED_TRANSFER(channelId: string): string {
    return `/channel/${e(channelId)}/atxfer/transfer`;
  }

  /**
   * The order of the arguments matters to the path: 'ch' and 'ch2' give /channel/ch/merge/ch2.
   */
  static MERGE_CALLS(channelId: string, secondChannelId: string): string {
    return `/channel/${e(channelId)}/merge/${e(secondChannelId)}`;
  }

  static CHANNEL_WAIT_ON_USER(channelId: string, userId: string): string {
    return `/channel/${e(channelId)}/waiton/${e(userId)}`;
  }

  static MOVE_CHANNEL_TO_ACCOUNT(channelId: string): string {
    return `/channel/${e(channelId)}/move-to/account`;
  }

  static START_RECORDING_CHANNEL(channelId: string): string {
    return `/channel/${e(channelId)}/record`;
  }

  /**
   * Takes a recording id, not the channel id that `START_RECORDING_CHANNEL` takes. It sits under
   * /recording/live, whereas the delete and MP3 builders for recordings use /recording/stored.
   */
  static STOP_RECORDING_CHANNEL(recordingId: string): string {
    return `/recording/live/${e(recordingId)}/stop`;
  }

  static CHANNEL_DTMF(channelId: string): string {
    return `/channel/${e(channelId)}/dtmf`;
  }

  /**
   * Here the user id comes last, after the fixed word `pickup`, and not directly after /user/.
   */
  static PICK_USER_CALL(userId: string): string {
    return `/user/pickup/${e(userId)}`;
  }

  static GET_QUEUE_CALLERS(queueId: string): string {
    return `/queue/${e(queueId)}/caller`;
  }

  static PICKUP_QUEUE_CALL(queueId: string, callerId: string): string {
    return `/queue/${e(queueId)}/caller/${e(callerId)}/pickup`;
  }

  static GET_AND_CREATE_QUEUE_MEMBER(queueId: string): string {
    return `/queue/${e(queueId)}/member`;
  }

  static QUEUE_MEMBER(queueId: string, memberId: string): string {
    return `/queue/${e(queueId)}/member/${e(memberId)}`;
  }

  /**
   * The fixed word `order` stands where `QUEUE_MEMBER` puts the member id.
   */
  static REORDER_QUEUE_MEMBERS(queueId: string): string {
    return `/queue/${e(queueId)}/member/order`;
  }

  /**
   * The limit comes from the exported constant, so code that trims its own list to
   * `QUEUE_CDR_LIMIT` stays in step with what is requested. It is a number and needs no encoding.
   */
  static GET_QUEUE_CDR(queueId: string): string {
    return `/queue/${e(queueId)}/cdr?limit=${QUEUE_CDR_LIMIT}`;
  }

  /**
   * This 100 is separate from `QUEUE_CDR_LIMIT`; changing the constant leaves the voicemail limit
   * as it is.
   */
  static GET_VOICEMAIL_FOR_MAILBOX(mailboxId: string): string {
    return `/mailbox/${e(mailboxId)}/voicemail?limit=100`;
  }

  static DELETE_VOICEMAIL_FOR_MAILBOX(mailboxId: string, voicemailId: string): string {
    return `/mailbox/${e(mailboxId)}/voicemail/${e(voicemailId)}`;
  }

  /**
   * The path of the single voicemail, as in `DELETE_VOICEMAIL_FOR_MAILBOX`, with /mp3 added.
   */
  static DOWNLOAD_VOICEMAIL_MP3(mailboxId: string, voicemailId: string): string {
    return `/mailbox/${e(mailboxId)}/voicemail/${e(voicemailId)}/mp3`;
  }

  static DELETE_RECORDING(recordingId: string): string {
    return `/recording/stored/${e(recordingId)}`;
  }

  static DOWNLOAD_RECORDING_MP3(recordingId: string): string {
    return `/recording/stored/${e(recordingId)}/mp3`;
  }

  static UPDATE_CFC(controlId: string): string {
    return `/cfc/${e(controlId)}`;
  }

  static DOWNLOAD_CFC_SOUND_FILE(controlId: string, soundFileId: string): string {
    return `/cfc/${e(controlId)}/sound/${e(soundFileId)}/file/mp3`;
  }

  static CREATE_CHAT_MESSAGE(roomId: string): string {
    return `/chat/room/${e(roomId)}/message`;
  }

  /**
   * Asks for at most 50 through a fixed limit, and the path carries no offset or starting point.
   * The plural `messages` sets it apart from the path of `CREATE_CHAT_MESSAGE`.
   */
  static BROWSE_CHAT_MESSAGES(roomId: string): string {
    return `/chat/room/${e(roomId)}/messages?limit=50`;
  }

  /**
   * One path names the user within the room for both actions, so the caller's HTTP method has to
   * tell them apart.
   */
  static CREATE_DELETE_USER_FROM_CHAT(roomId: string, userId: string): string {
    return `/chat/room/${e(roomId)}/user/${e(userId)}`;
  }

  static DELETE_CHAT_ROOM(roomId: string): string {
    return `/chat/room/${e(roomId)}`;
  }

  /**
   * The room id follows /unread/chatroom here, not /chat/room as in the other room builders.
   */
  static SET_MESSAGES_AS_READ(roomId: string): string {
    return `/unread/chatroom/${e(roomId)}`;
  }
}
