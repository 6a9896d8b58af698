// Shared set-up of the network tests: a fake exchange of their own on loopback, fresh
// in-memory platform services and preferences, and a transport pointed at the fake.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeExchangeControl } from '../../fake-exchange/control_client';
import { startFakeExchange, type FakeExchange } from '../../fake-exchange/server';
import { setPlatformServices, type PlatformKind } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiHelper, CONNECTION_TIMEOUT_MS, REQUEST_DEADLINE_MS } from './api_helper';

export interface NetTestContext {
  fake: FakeExchange;
  control: FakeExchangeControl;
  memory: MemoryPlatform;
}

/** Installs fresh memory services of that kind and loads the preferences from them. */
export async function freshPlatform(kind: PlatformKind = 'android'): Promise<MemoryPlatform> {
  const memory = createMemoryPlatform(kind);
  setPlatformServices(memory);
  appPreferences.resetForTests();
  await appPreferences.init();
  return memory;
}

export function setUpFakeExchange(): NetTestContext {
  const ctx = {} as NetTestContext;
  beforeAll(async () => {
    ctx.fake = await startFakeExchange({ port: 0 });
    ctx.control = new FakeExchangeControl(ctx.fake.url);
  });
  afterAll(async () => {
    apiHelper.closeClient();
    await ctx.fake.close();
  });
  beforeEach(async () => {
    ctx.memory = await freshPlatform();
    await ctx.control.reset();
    apiHelper.setApiBaseUrl(ctx.fake.url);
    apiHelper.setTimeouts({ connectionMs: CONNECTION_TIMEOUT_MS, deadlineMs: REQUEST_DEADLINE_MS });
    apiHelper.closeClient();
    apiHelper.connectClient();
  });
  return ctx;
}

/** A port nothing listens on (just released by a server of our own). */
export async function closedPort(): Promise<number> {
  const fake = await startFakeExchange({ port: 0 });
  const port = fake.port;
  await fake.close();
  return port;
}
