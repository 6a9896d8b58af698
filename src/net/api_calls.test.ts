/*
 * Pins the exact text of the REST paths that `ApiCalls` builds. The first table covers each
 * builder with plain arguments, and a count of the class's static functions guards that table
 * against going stale. The remaining tests cover argument values that need care: an empty one, and
 * ones holding characters with a meaning in URLs. No request is sent, since the builders only
 * return strings.
 */
import { describe, expect, it } from 'vitest';
import { ApiCalls } from './api_calls';

describe('ApiCalls', () => {
  // Each row calls its builder while the table is being set up, so a builder that throws stops the
  // file from loading instead of failing one row. Rows with several arguments use different values
  // for each, so swapped arguments show up: avatar '9' of user '5' must give
  // /user/5/avatar/9/image/png. The limits are written out as numbers, so a change to
  // `QUEUE_CDR_LIMIT` must be repeated in the queue row here.
  it.each<[string, string]>([
    [ApiCalls.LOGIN_SAML_IS_COOKIE_AVAILABLE('acme'), '/saml/url/acme'],
    [ApiCalls.LOGIN_SAML_AUTH_POLLING('acme', 'ck'), '/saml/authed/acme/ck'],
    [ApiCalls.UPDATE_PUSH_TOKEN('tok'), '/user/pushtoken/tok'],
    [ApiCalls.DOWNLOAD_USER_AVATAR('5', '9'), '/user/5/avatar/9/image/png'],
    [ApiCalls.DELETE_USER_FIELD('3'), '/user/field/3'],
    [ApiCalls.ADD_TOPUP_DATA('8946', '500'), '/user/mobile/8946/topup/500'],
    [ApiCalls.SET_OUTGOING_NUMBER('4'), '/user/cid/4/force'],
    [ApiCalls.SET_ACTIVE_PROFILE('7', 'force'), '/user/profile/7/force'],
    [ApiCalls.SET_USER_ACTIVE_PROFILE('5', '0', 'override'), '/user/5/profile/0/override'],
    [ApiCalls.READ_PROFILE('7'), '/profile/7'],
    [ApiCalls.BROWSE_USER_PROFILES('5'), '/user/5/profiles'],
    [ApiCalls.getUserProfileNextSchedule('5', 'UTC'), '/user/5/profile/schedule/next?timezone=UTC'],
    [
      ApiCalls.getUserProfileNextScheduleCompany('UTC'),
      '/user/profile/schedule/next/company?timezone=UTC',
    ],
    [ApiCalls.BROWSE_CALENDAR_SCHEDULES('2'), '/calendar/2/schedules'],
    [ApiCalls.CREATE_SCHDULE('2'), '/calendar/2/schedule'],
    [ApiCalls.UPDATE_SCHEDULE('2', '6'), '/calendar/2/schedule/6'],
    [ApiCalls.BROWSE_USER_SCHEDULES('5', 'a', 'b'), '/user/5/profile/schedule?start=a&end=b'],
    [ApiCalls.DELETE_SCHEDULE('6'), '/schedule/6'],
    [ApiCalls.SCHEDULE_AT_TIMESTAMP('6'), '/schedule/6/at-timestamp'],
    [ApiCalls.DOWNLOAD_SVG_ICON('4'), '/icon/4/image/svg'],
    [ApiCalls.SET_USER_FAVORITE('5'), '/user/5/favorite'],
    [ApiCalls.SET_CONTACT_FAVORITE('11'), '/contact/11/favorite'],
    [ApiCalls.MAKE_CALL_WITH_ACCOUNT('21'), '/account/21/call'],
    [ApiCalls.HANGUP_CALL('ch'), '/channel/ch'],
    [ApiCalls.HOLD_RESUME_CALL('ch'), '/channel/ch/hold'],
    [ApiCalls.TRANSFER_CALL_DIRECT('ch'), '/channel/ch/transfer'],
    [ApiCalls.TRANSFER_CALL_ATTENDED('ch'), '/channel/ch/atxfer'],
    [ApiCalls.CONFIRM_ATTENDED_TRANSFER('ch'), '/channel/ch/atxfer/transfer'],
    [ApiCalls.MERGE_CALLS('ch', 'ch2'), '/channel/ch/merge/ch2'],
    [ApiCalls.CHANNEL_WAIT_ON_USER('ch', '5'), '/channel/ch/waiton/5'],
    [ApiCalls.MOVE_CHANNEL_TO_ACCOUNT('ch'), '/channel/ch/move-to/account'],
    [ApiCalls.START_RECORDING_CHANNEL('ch'), '/channel/ch/record'],
    [ApiCalls.STOP_RECORDING_CHANNEL('r1'), '/recording/live/r1/stop'],
    [ApiCalls.CHANNEL_DTMF('ch'), '/channel/ch/dtmf'],
    [ApiCalls.PICK_USER_CALL('5'), '/user/pickup/5'],
    [ApiCalls.GET_QUEUE_CALLERS('q'), '/queue/q/caller'],
    [ApiCalls.PICKUP_QUEUE_CALL('q', 'c'), '/queue/q/caller/c/pickup'],
    [ApiCalls.GET_AND_CREATE_QUEUE_MEMBER('q'), '/queue/q/member'],
    [ApiCalls.QUEUE_MEMBER('q', 'm'), '/queue/q/member/m'],
    [ApiCalls.REORDER_QUEUE_MEMBERS('q'), '/queue/q/member/order'],
    [ApiCalls.GET_QUEUE_CDR('q'), '/queue/q/cdr?limit=100'],
    [ApiCalls.GET_VOICEMAIL_FOR_MAILBOX('mb'), '/mailbox/mb/voicemail?limit=100'],
    [ApiCalls.DELETE_VOICEMAIL_FOR_MAILBOX('mb', 'v'), '/mailbox/mb/voicemail/v'],
    [ApiCalls.DOWNLOAD_VOICEMAIL_MP3('mb', 'v'), '/mailbox/mb/voicemail/v/mp3'],
    [ApiCalls.DELETE_RECORDING('r'), '/recording/stored/r'],
    [ApiCalls.DOWNLOAD_RECORDING_MP3('r'), '/recording/stored/r/mp3'],
    [ApiCalls.UPDATE_CFC('c'), '/cfc/c'],
    [ApiCalls.DOWNLOAD_CFC_SOUND_FILE('c', 's'), '/cfc/c/sound/s/file/mp3'],
    [ApiCalls.CREATE_CHAT_MESSAGE('room'), '/chat/room/room/message'],
    [ApiCalls.BROWSE_CHAT_MESSAGES('room'), '/chat/room/room/messages?limit=50'],
    [ApiCalls.CREATE_DELETE_USER_FROM_CHAT('room', '5'), '/chat/room/room/user/5'],
    [ApiCalls.DELETE_CHAT_ROOM('room'), '/chat/room/room'],
    [ApiCalls.SET_MESSAGES_AS_READ('room'), '/unread/chatroom/room'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('has a builder for every path that takes arguments', () => {
    // Static methods are not enumerable, so `Object.keys` would find none of them;
    // `getOwnPropertyNames` does. It also returns the class's own `length`, `name` and
    // `prototype`, which are a number, a string and an object, so the filter on functions drops
    // them.
    const builders = Object.getOwnPropertyNames(ApiCalls).filter(
      (name) => typeof (ApiCalls as unknown as Record<string, unknown>)[name] === 'function',
    );
    // The first table has one row for each of these 53 functions. A new builder therefore needs
    // both a row there and a higher count here; the same holds in reverse when one is removed.
    expect(builders).toHaveLength(53);
  });

  // Encoding an empty string gives an empty string, so the slash before it stays and the path ends
  // in it. The builder neither throws nor shortens the path.
  it('keeps an empty argument as an empty segment', () => {
    expect(ApiCalls.HANGUP_CALL('')).toBe('/channel/');
  });

  // Slashes inside a value become %2F, so '7/../../user' stays one segment although its dots are
  // left as they are. A space becomes %20, not a plus, and a percent sign becomes %25. Values must
  // therefore arrive unencoded: 'c%d' gives 'c%25d', and passing that result in again would give
  // 'c%2525d'. The last row shows that plain letters and digits pass through unchanged.
  it.each<[string, string]>([
    // The time-zone name stays one query value.
    [
      ApiCalls.getUserProfileNextSchedule('5', 'Europe/Stockholm'),
      '/user/5/profile/schedule/next?timezone=Europe%2FStockholm',
    ],
    [
      ApiCalls.getUserProfileNextScheduleCompany('America/Argentina/Buenos_Aires'),
      '/user/profile/schedule/next/company?timezone=America%2FArgentina%2FBuenos_Aires',
    ],
    // An id cannot add a segment, start a query or a fragment.
    [ApiCalls.DELETE_RECORDING('7/../../user'), '/recording/stored/7%2F..%2F..%2Fuser'],
    [ApiCalls.HANGUP_CALL('a?b=c#d'), '/channel/a%3Fb%3Dc%23d'],
    [ApiCalls.UPDATE_PUSH_TOKEN('ab+/=='), '/user/pushtoken/ab%2B%2F%3D%3D'],
    [
      ApiCalls.BROWSE_USER_SCHEDULES('5', '2025-01-01 00:00', '2025-01-02&x=1'),
      '/user/5/profile/schedule?start=2025-01-01%2000%3A00&end=2025-01-02%26x%3D1',
    ],
    [ApiCalls.LOGIN_SAML_AUTH_POLLING('Acme Inc', 'c%d'), '/saml/authed/Acme%20Inc/c%25d'],
    [ApiCalls.SET_USER_ACTIVE_PROFILE('5', '0', 'override'), '/user/5/profile/0/override'],
  ])('encodes outside values: %s', (built, expected) => {
    // The comparison is on the encoded text itself, without decoding it first, so a missing or
    // doubled encoding fails.
    expect(built).toBe(expected);
  });
});
