// Test set-up of the own-user holder against the fake exchange: the real repository on loopback,
// the web host behind the method channel, and a record of which repository calls were made.
import { vi } from 'vitest';
import { apiRepository } from '../../net/api_repository';
import type { PlatformKind } from '../../platform';
import { PluginNativeHost } from '../../platform/native_host';
import { WebHost, type WebHostOptions } from '../../platform/native_host_web';
import { eventBus, UsersLoaded } from '../../utils/event_bus/bus_events';
import { PlatformMethodChannelController } from '../../utils/platform_method_channel_controller';
import { OwnUserBloc, type OwnUserApi } from './own_user_bloc';

export interface OwnUserRig {
  bloc: OwnUserBloc;
  host: WebHost;
  /** The repository operations the holder called, in order. */
  calls: string[];
  /** Replace one repository operation for this holder only. */
  api: Record<string, unknown>;
}

export async function ownUserRig(
  kind: PlatformKind = 'android',
  hostOptions: WebHostOptions = {},
): Promise<OwnUserRig> {
  // The bus hands a new listener the last event; a neutral one keeps earlier tests' out.
  eventBus.fire(new UsersLoaded());
  await Promise.resolve();
  const host = new WebHost({
    registrationDelayMs: 0,
    mimic: kind === 'ios' ? 'ios' : 'android',
    ...hostOptions,
  });
  const channel = new PluginNativeHost(host);
  const controller = new PlatformMethodChannelController({
    host: () => channel,
    platformKind: () => kind,
  });
  await controller.init();
  const calls: string[] = [];
  const overrides: Record<string, unknown> = {};
  const api = new Proxy(apiRepository, {
    get(target, name, receiver) {
      const own = overrides[name as string];
      const value = own ?? Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(name));
        return (value as (...a: unknown[]) => unknown).apply(own ? undefined : target, args);
      };
    },
  }) as unknown as OwnUserApi;
  const bloc = new OwnUserBloc({
    api: () => api,
    host: () => controller,
    platformKind: () => kind,
  });
  return { bloc, host, calls, api: overrides };
}

/** Waits until the check passes (it may throw or answer false meanwhile). */
export function until(check: () => unknown, timeout = 3000): Promise<void> {
  return vi.waitFor(
    () => {
      if (check() === false) throw new Error('not yet');
    },
    { timeout, interval: 10 },
  );
}
