// The order of the per-colleague requests against the fake exchange: the colleagues whose rows
// are on screen first, the same requests as without rows on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import type { User } from '../../models/user';
import { apiRepository } from '../../net/api_repository';
import { setUpFakeExchange } from '../../net/test_support';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { until } from './contacts_test_support';
import { UsersBloc, type UsersApi } from './users_bloc';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const NOW = new Date('2026-12-16T10:00:00Z');
const PER_COLLEAGUE = ['readProfile', 'getUserSchedules', 'fetchUserAvatar'];

interface Rig {
  bloc: UsersBloc;
  /** Each per-colleague operation as it was called: its name and first argument. */
  calls: [string, string][];
}

/** A holder whose per-colleague operations are recorded and wait for `gate` when given. */
function rig(gate: Promise<void> | null = null): Rig {
  const calls: [string, string][] = [];
  const api = new Proxy(apiRepository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || !PER_COLLEAGUE.includes(String(name))) return value;
      return async (...args: unknown[]) => {
        calls.push([String(name), String(args[0])]);
        if (gate) await gate;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as unknown as UsersApi;
  // No avatar counts as cached, so that every run asks for all of them.
  const bloc = new UsersBloc(
    { initialFetch: async () => undefined },
    { api: () => api, now: () => NOW, fileExists: async () => false },
  );
  return { bloc, calls };
}

/** Fetches and waits for the end: the own user, whose profile is not read, is published again. */
async function fetchAll(bloc: UsersBloc): Promise<void> {
  let own = 0;
  const subscription = bloc.userStreamFor(anna.id).subscribe(() => own++);
  bloc.initialFetch();
  await until(() => own >= 2, 8000);
  subscription.unsubscribe();
}

/** The colleagues in the order their first per-colleague request started. */
function startOrder(bloc: UsersBloc, calls: readonly [string, string][]): string[] {
  const order: string[] = [];
  for (const [name, arg] of calls) {
    // A profile read names the profile: the first read of a colleague is their current one.
    const id = name === 'readProfile' ? bloc.users.find((u) => u.pbxProfileId === arg)?.id : arg;
    if (id && !order.includes(id)) order.push(id);
  }
  return order;
}

async function perColleagueRequests(): Promise<string[]> {
  return (await ctx.control.requests())
    .map((r) => `${r.method} ${r.path}`)
    .filter((r) => /\/profile\/|\/profile\/schedule|\/avatar\//.test(r));
}

beforeEach(async () => {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken(anna.username, anna.password, anna.tfaCode)).toBe(
    'SUCC',
  );
  await appPreferences.setString(K.ownUserId, anna.id);
  await ctx.control.clearRequests();
});

describe('the per-colleague fetch order', () => {
  it('takes the colleagues on screen first and sends the same requests, none twice', async () => {
    const plain = rig();
    await fetchAll(plain.bloc);
    const without = await perColleagueRequests();
    const listOrder = startOrder(plain.bloc, plain.calls);
    expect(listOrder.slice(0, 3)).toEqual(
      plain.bloc.users
        .map((u) => u.id)
        .filter((id) => id !== anna.id)
        .slice(0, 3),
    );

    // Rows at the end of the list are on screen (a scrolled list) when the fetch starts.
    const onScreen = plain.bloc.users
      .filter((u: User) => u.id !== anna.id)
      .slice(-3)
      .map((u) => u.id!);
    await ctx.control.clearRequests();
    const shown = rig();
    for (const id of onScreen) shown.bloc.rowShown(id);
    await fetchAll(shown.bloc);
    expect(startOrder(shown.bloc, shown.calls).slice(0, 3)).toEqual(onScreen);
    const withRows = await perColleagueRequests();
    expect(new Set(withRows).size).toBe(withRows.length);
    expect([...withRows].sort()).toEqual([...without].sort());
    expect(withRows.length).toBeGreaterThan(40);
  });

  it('a row that appears while the fetch runs is fetched before those not started', async () => {
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { bloc, calls } = rig(gate);
    bloc.initialFetch();
    // Every lane waits on its first colleague.
    await until(() => startOrder(bloc, calls).length >= 7);
    const before = startOrder(bloc, calls);
    const last = bloc.users[bloc.users.length - 1].id!;
    expect(before).not.toContain(last);
    const hide = bloc.rowShown(last);
    // A row that came and went is not taken early.
    const gone = bloc.users[bloc.users.length - 2].id!;
    bloc.rowShown(gone)();
    open();
    await until(() => startOrder(bloc, calls).length === bloc.users.length, 8000);
    const after = startOrder(bloc, calls).slice(before.length);
    expect(after[0]).toBe(last);
    expect(after.indexOf(gone)).toBe(after.length - 1);
    hide();
  });

  it('a fetch that starts while another runs takes over what that one has not started', async () => {
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { bloc, calls } = rig(gate);
    bloc.initialFetch();
    await until(() => startOrder(bloc, calls).length >= 7);
    const firstRun = new Set(startOrder(bloc, calls));
    const before = calls.length;
    // A resume: the list is fetched again and its lanes take their first colleagues.
    let own = 0;
    bloc.userStreamFor(anna.id).subscribe(() => own++);
    bloc.initialFetch();
    await until(() => calls.length >= before + 7);
    // From here the own user is published only by the closing publication of a fetch.
    own = 0;
    open();
    await until(() => own >= 1, 8000);
    const others = bloc.users.map((u) => u.id!).filter((id) => id !== anna.id);
    const twice = others.filter((id) => firstRun.has(id)).length;
    const asked = () => calls.filter(([name]) => name === 'getUserSchedules');
    await until(() => asked().length >= others.length + twice);
    const schedules = new Map<string, number>();
    for (const [, id] of asked()) schedules.set(id, (schedules.get(id) ?? 0) + 1);
    for (const id of others)
      expect([id, schedules.get(id)]).toEqual([id, firstRun.has(id) ? 2 : 1]);
  });
});
