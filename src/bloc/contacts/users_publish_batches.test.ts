/*
 * Runs one fetch of three colleagues with a frame that the test releases by hand, and checks when
 * the records are published. The list sends each colleague out once; the profiles that arrive
 * later stay unpublished until the frame passes, and then each colleague goes out once more, in
 * list order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Profile } from '../../models/profile';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { EventBus } from '../../utils/event_bus/event_bus';
import { colleague, until } from './contacts_test_support';
import { UsersBloc, type UsersApi } from './users_bloc';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

describe('the per-colleague fetch publishes', () => {
  it('what its replies change once per frame, each changed colleague once', async () => {
    const list = Array.from({ length: 3 }, (_, i) => colleague({ id: String(300 + i) }));
    let reads = 0;
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: async () => list,
      readProfile: async (id: string) => {
        reads++;
        return { id } as unknown as Profile;
      },
      getUserSchedules: async () => [],
      fetchUserAvatar: async () => false,
    } as unknown as UsersApi;
    let draw = (): void => undefined;
    // Each call puts the resolver of its new promise in `draw`, so `draw()` releases the frame
    // asked for last.
    const frame = () => new Promise<void>((resolve) => (draw = resolve));
    const bloc = new UsersBloc(
      { initialFetch: async () => undefined },
      { api: () => api, bus: new EventBus(), nextFrame: frame },
    );
    const published: string[] = [];
    bloc.userStream.subscribe((u) => published.push(u.id!));
    bloc.initialFetch();
    // `reads` rises when a read starts, not when its reply is applied, hence the extra timer turn
    // before the checks.
    await until(() => published.length === 3 && reads === 3);
    // Every profile has come back and the fetch has ended; nothing more is out before the frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.every((u) => u.profiles.length === 1)).toBe(true);
    expect(published).toEqual(['300', '301', '302']);
    draw();
    await until(() => published.length > 3);
    expect(published).toEqual(['300', '301', '302', '300', '301', '302']);
    bloc.close();
  });
});
