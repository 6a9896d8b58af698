/*
 * These tests drive an own-user holder whose exchange calls and native host are replaced by stubs,
 * so each case sees just the calls it set up. They check three things: which day segments a
 * repeating schedule yields, which words and values go out with a write, and when the softphone is
 * started. A case builds its holder through `stubbed` and parks it in `open`, and the hook after
 * each test closes it. Cases that read or write stored preferences call `freshPlatform` first,
 * because `appPreferences` is shared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldType } from '../../models/field';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { SipAccount } from '../../models/own_user';
import { Schedule } from '../../models/profile';
import { EventBus } from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { freshPlatform } from '../../net/test_support';
import { OwnUserBloc, type OwnUserApi, type OwnUserHost } from './own_user_bloc';

/**
 * Only the operations passed in `api` exist on the stub; calling another one throws a TypeError,
 * so a case must supply each operation its path reaches. Each holder gets its own bus, which keeps
 * events of one case out of the next.
 */
function stubbed(api: Partial<OwnUserApi> = {}, kind: 'android' | 'ios' = 'android') {
  const host = {
    startSip: vi.fn(async () => {}),
    stopSip: vi.fn(),
    getAppleVoIPToken: vi.fn(async () => {}),
    checkSoftphonePermissions: vi.fn(async () => {}),
    hasLocationPermission: vi.fn(async () => true),
  };
  const bloc = new OwnUserBloc({
    api: () => api as OwnUserApi,
    host: () => host as unknown as OwnUserHost,
    bus: new EventBus(),
    platformKind: () => kind,
  });
  return { bloc, host };
}

/**
 * Closing happens in the hook rather than at the end of a case, so a holder is closed even when an
 * assertion throws first.
 */
let open: OwnUserBloc | null = null;
afterEach(() => {
  open?.close();
  open = null;
});

// "yyyy-MM-dd HH:mm", local.
function schedule(id: string, start: string, end: string, repeat: string, every = 1): Schedule {
  // The schedule is built from the same kind of text map the model parses, so `every` travels as
  // text: 2 becomes "2". Seconds are appended here, which is why the callers stop at the minute.
  return Schedule.fromMap(
    fromPlain({
      id,
      pbx_calendar_id: '9',
      start: `${start}:00`,
      end: `${end}:00`,
      repeat,
      repeat_every: String(every),
    }) as JsonObject,
  );
}

// Expected values are pairs of start minute and length in minutes for the asked day alone. 09:00
// to 10:30 gives 9 * 60 = 540 and 90. The night from 14 to 15 March recurs a week later, so 22
// March holds only its tail, 0 to 02:00, or 120. Every second month from 28 January reaches 28
// March to 2 April, which makes 1 April a full middle day: 0 and 1439. Month arguments of `Date`
// count from 0, so 3 is April.
describe('fetchEventsForDate of the own schedules', () => {
  it.each<[string, Schedule, Date, [number, number][]]>([
    [
      'no-repeat',
      schedule('a', '2025-03-10 09:00', '2025-03-10 10:30', 'no-repeat'),
      new Date(2025, 2, 10),
      [[540, 90]],
    ],
    [
      'daily, every 2 days',
      schedule('b', '2025-03-10 09:00', '2025-03-10 10:00', 'daily', 2),
      new Date(2025, 2, 12),
      [[540, 60]],
    ],
    [
      'weekly, the carried-over night',
      schedule('c', '2025-03-14 22:00', '2025-03-15 02:00', 'weekly'),
      new Date(2025, 2, 22),
      [[0, 120]],
    ],
    [
      // Runs into the next month from 28 January.
      'monthly, every 2 months',
      schedule('d', '2025-01-28 20:00', '2025-02-02 08:00', 'monthly', 2),
      new Date(2025, 3, 1),
      [[0, 1439]],
    ],
    [
      'yearly, into the next year',
      schedule('e', '2024-12-31 20:00', '2025-01-01 08:00', 'yearly'),
      new Date(2026, 0, 1),
      [[0, 480]],
    ],
  ])('%s', (_, s, day, expected) => {
    const { bloc } = stubbed();
    open = bloc;
    bloc.schedules.push(s);
    const events = bloc.fetchEventsForDate(day);
    expect(events.map((e) => [e.startMinuteOfDay, e.duration])).toEqual(expected);
    // A segment keeps the id of its schedule, even when it shows only a carried-over part.
    expect(events.every((e) => e.id === s.id)).toBe(true);
  });
});

describe('record writes', () => {
  it.each<[FieldType, string]>([
    [FieldType.TAG, 'tag'],
    [FieldType.EMAIL, 'email'],
    [FieldType.MOBILE, 'mobile'],
    [FieldType.DEFAULT, 'number'],
    [FieldType.ORGANIZATION, 'number'],
    [FieldType.CUSTOM, 'custom'],
  ])('a %s field is sent as "%s"', async (type, word) => {
    const createUserField = vi.fn(async () => '5');
    const { bloc } = stubbed({ createUserField });
    open = bloc;
    expect(await bloc.createUserFieldType('x', type)).toBe(true);
    expect(createUserField).toHaveBeenCalledWith('x', word);
  });

  it('a field id of "-1" is a failed creation', async () => {
    const { bloc } = stubbed({ createUserField: async () => '-1' });
    open = bloc;
    expect(await bloc.createUserField('x')).toBe(false);
  });

  // Empty strings are passed explicitly here, which default parameters would not replace; the
  // holder has to substitute them itself.
  it('an empty repeat and interval are sent as "no-repeat" and "0"', async () => {
    const createSchedule = vi.fn(async () => true);
    const { bloc } = stubbed({ createSchedule });
    open = bloc;
    await bloc.createSchedule('7', 'n', 's', 'e', '', '');
    expect(createSchedule).toHaveBeenCalledWith('7', 'n', 's', 'e', 'no-repeat', '0');
  });

  it('notification kinds without a registered push token answer false unsent', async () => {
    await freshPlatform();
    const updatePushToken = vi.fn(async () => true);
    const { bloc } = stubbed({ updatePushToken });
    open = bloc;
    expect(await bloc.updateSelectedNotifications(['chat'])).toBe(false);
    await appPreferences.setString('push_token', 'tok');
    expect(await bloc.updateSelectedNotifications(['chat'])).toBe(true);
    // Two calls were made but one request went out, which shows that the first was answered
    // without reaching the exchange.
    expect(updatePushToken).toHaveBeenCalledTimes(1);
  });
});

describe('softphone switch without an account', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'checkSoftphonePermissions'],
    ['ios', 'getAppleVoIPToken'],
  ])('%s: startSip writes the choice and asks %s, but starts nothing', async (kind, asked) => {
    await freshPlatform(kind);
    const { bloc, host } = stubbed({}, kind);
    open = bloc;
    expect(await bloc.startSip()).toBe(true);
    expect(appPreferences.getBool('use_pj_sip')).toBe(true);
    expect(host.startSip).not.toHaveBeenCalled();
    expect(host[asked as 'getAppleVoIPToken']).toHaveBeenCalled();
  });

  // A null id leaves `sipAccount` unset, while an empty one sets an account that still must not
  // start the softphone.
  it.each<[string, string | null, number]>([
    ['no account', null, 0],
    ['an account without id', '', 0],
    ['an account', '77', 1],
  ])('sipConnectionChanged with %s', (_, id, starts) => {
    const { bloc, host } = stubbed();
    open = bloc;
    if (id !== null)
      bloc.sipAccount = new SipAccount(fromPlain({ pbx_account_id: id }) as JsonObject);
    bloc.sipConnectionChanged();
    expect(host.startSip).toHaveBeenCalledTimes(starts);
  });
});

describe('deleteAllSchedulesForProfile', () => {
  it('sends one deletion per schedule of the profile and answers once every one is answered', async () => {
    // Each deletion stays pending until the test calls its stored resolver, so the test decides
    // the order in which answers arrive.
    const answers = new Map<string, (ok: boolean) => void>();
    const deleteSchedule = vi.fn(
      (id: string) => new Promise<boolean>((resolve) => answers.set(id, resolve)),
    );
    const { bloc } = stubbed({ deleteSchedule });
    open = bloc;
    const owned = (id: string, profileId: string) => {
      const s = schedule(id, '2025-03-10 09:00', '2025-03-10 10:00', 'no-repeat');
      s.profileId = profileId;
      return s;
    };
    bloc.schedules.push(owned('a', '1'), owned('b', '2'), owned('c', '1'));

    let answered = false;
    const done = bloc.deleteAllSchedulesForProfile('1').then(() => (answered = true));
    // The deletions are sent from inside a lock, which may take a few turns, so the test waits for
    // both resolvers before using them.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    expect(deleteSchedule.mock.calls.map(([id]) => id)).toEqual(['a', 'c']);

    answers.get('a')!(true);
    await Promise.resolve();
    expect(answered).toBe(false);
    // A refused deletion ends the run like an accepted one.
    answers.get('c')!(false);
    await done;
    expect(answered).toBe(true);
    expect(deleteSchedule).toHaveBeenCalledTimes(2);
  });
});
