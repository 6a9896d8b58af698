/*
 * Exercises the holder on an in-memory store, without a fake exchange: events are added directly
 * or a copy is stored beforehand, and the resulting state, published statuses and remaining keys
 * are checked. It covers start-up from a stored copy, repeated settings and sign-out.
 */
import { describe, expect, it } from 'vitest';
import { JsonObject } from '../../models/json_value';
import { MobileSetting, saveMobileSettingCopy } from '../../models/mobile_setting';
import { MemoryKeyValueStore } from '../../platform/memory';
import { MobileSettingsBloc } from './mobile_settings_bloc';
import { MobileSettingsChanged, MobileSettingsSignedOut } from './mobile_settings_event';

/**
 * The stamp is required: the holder treats settings without one as inactive.
 */
function setting(hideChat: string): MobileSetting {
  const map = new JsonObject();
  map.set('mobile_last_changed', '2025-03-01 08:00:00');
  map.set('mobile_hide_chat', hideChat);
  return new MobileSetting(map);
}

describe('MobileSettingsBloc', () => {
  it('init applies the stored copy, and does nothing without one', async () => {
    const store = new MemoryKeyValueStore();
    const empty = new MobileSettingsBloc(() => store);
    await empty.init();
    expect(empty.state.status).toBe('unknown');

    await saveMobileSettingCopy(store, setting('1'));
    const bloc = new MobileSettingsBloc(() => store);
    await bloc.init();
    expect(bloc.state.status).toBe('active');
    expect(bloc.state.mobileSetting?.isHideChat).toBe(true);
  });

  it('publishes every application of new settings, each being a new record', async () => {
    const bloc = new MobileSettingsBloc(() => new MemoryKeyValueStore());
    const seen: string[] = [];
    bloc.stream.subscribe((state) => seen.push(state.status));
    await bloc.add(new MobileSettingsChanged(setting('1')));
    await bloc.add(new MobileSettingsChanged(setting('1')));
    // 'unknown' is the state at subscription. The two settings have equal values but are separate
    // objects, and both are published.
    expect(seen).toEqual(['unknown', 'active', 'active']);
  });

  it('at sign-out removes the stored copy and returns to unknown without settings', async () => {
    const store = new MemoryKeyValueStore();
    await saveMobileSettingCopy(store, setting('true'));
    // A key outside the template copy, to show that sign-out does not empty the whole store.
    await store.set('unrelated', 'kept');
    const bloc = new MobileSettingsBloc(() => store);
    await bloc.init();
    // The handler clears the copy before it emits, so both can be checked once this resolves.
    await bloc.add(new MobileSettingsSignedOut('unknown'));
    expect([bloc.state.status, bloc.state.mobileSetting]).toEqual(['unknown', undefined]);
    expect([...store.values.keys()]).toEqual(['unrelated']);
  });
});
