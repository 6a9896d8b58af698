/*
 * Exercises the channel between app and host at three levels. Most tests drive PluginNativeHost
 * over a hand-made plugin, so they decide what the plugin answers, when a host event arrives and
 * what the app replied. One test then goes through the plugin as the app registers it, which in a
 * browser test run loads the simulating web host, and the last covers the host that offers no
 * service. Calls out are checked by their result or failure class, calls in by what the handler
 * saw and what went back under the call id.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  HostErrorReply,
  HostUnavailableError,
  PluginNativeHost,
  UnavailableWebHost,
  nativeHostPlugin,
  type HostCallHandler,
  type NativeHostPlugin,
} from './native_host';

/** A plugin whose answers, listener and replies the test controls. */
function fakePlugin(invoke: NativeHostPlugin['invoke'] = async () => ({})) {
  // Holds the listener of the latest addListener call. Until one is registered, send does nothing,
  // so a test has to await setCallHandler before it sends.
  let listener: ((event: unknown) => void) | null = null;
  const answers: { callId: string | number; error: unknown }[] = [];
  const plugin: NativeHostPlugin = {
    invoke,
    answerHostCall: async (options) => {
      answers.push(options);
    },
    addListener: vi.fn(async (_name: string, next: (event: unknown) => void) => {
      listener = next;
      return { remove: async () => {} } satisfies PluginListenerHandle;
    }),
  };
  // Runs the listener synchronously, so an exception in the channel's event handling would surface
  // at the send call itself; the not.toThrow checks below depend on that.
  const send = (event: unknown): void => listener?.(event);
  return { plugin, send, answers };
}

describe('PluginNativeHost', () => {
  // Only an absent value, or an answer that is no object, reads as null. The false case guards
  // against a truthiness test in invoke, which would turn a host's "no" into null.
  it.each<[string, unknown, unknown]>([
    ['no value', {}, null],
    ['a null value', { value: null }, null],
    ['false', { value: false }, false],
    ['a map', { value: { a: 1 } }, { a: 1 }],
    ['not an object', 'x', null],
  ])('reads an answer of %s', async (_, result, expected) => {
    const { plugin } = fakePlugin(async () => result as { value?: unknown });
    await expect(new PluginNativeHost(plugin).invoke('m')).resolves.toEqual(expected);
  });

  it('passes the method and its arguments, leaving out absent arguments', async () => {
    const invoke = vi.fn(async () => ({}));
    const host = new PluginNativeHost(fakePlugin(invoke).plugin);
    await host.invoke('a');
    await host.invoke('b', { number: '1', displayName: null });
    expect(invoke.mock.calls).toEqual([
      [{ method: 'a' }],
      [{ method: 'b', args: { number: '1', displayName: null } }],
    ]);
  });

  // The rejection's code picks the failure class: UNIMPLEMENTED and UNAVAILABLE mean nobody
  // handles the method, anything else is the host's own error reply. A plain Error has no code, so
  // it arrives as a HostErrorReply with the code ERROR.
  it.each<[string, unknown, new (...args: never[]) => Error, object]>([
    [
      'an error reply with code and data',
      { message: 'denied', code: 'PERM', data: { a: 1 } },
      HostErrorReply,
      { code: 'PERM', message: 'denied', details: { a: 1 }, method: 'm' },
    ],
    [
      'a reject without a code',
      new Error('boom'),
      HostErrorReply,
      { code: 'ERROR', message: 'boom' },
    ],
    [
      'no handler on the host',
      new CapacitorException('not here', ExceptionCode.Unimplemented),
      HostUnavailableError,
      { method: 'm' },
    ],
    ['no plugin', { message: 'x', code: 'UNAVAILABLE' }, HostUnavailableError, { method: 'm' }],
  ])('turns %s into its failure', async (_, rejection, type, fields) => {
    const { plugin } = fakePlugin(() => Promise.reject(rejection));
    // Turns the rejection into a value, so its class and its fields can both be checked. Had
    // invoke resolved, its answer would land here and fail the class check.
    const failure = await new PluginNativeHost(plugin).invoke('m').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject(fields);
  });

  it('answers each host call once, with what the current handler replies', async () => {
    const { plugin, send, answers } = fakePlugin();
    const host = new PluginNativeHost(plugin);
    const first = vi.fn<HostCallHandler>(() => null);
    const second = vi.fn<HostCallHandler>(() => ({ code: 'C', message: 'm' }));
    await host.setCallHandler(first);
    send({ callId: 1, method: 'speakerCallback', argument: true });
    // Replaces the handler without a second plugin listener, because the channel registers once
    // and looks up the current handler for each event. The first handler therefore sees call 1
    // alone.
    await host.setCallHandler(second);
    send({ callId: 'two', method: 'x' });
    await Promise.resolve();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith({ method: 'speakerCallback', argument: true });
    // The second event carried no argument, and the handler gets null instead of undefined.
    expect(second).toHaveBeenCalledWith({ method: 'x', argument: null });
    expect(answers).toEqual([
      { callId: 1, error: null },
      { callId: 'two', error: { code: 'C', message: 'm' } },
    ]);
  });

  it('ignores malformed host calls and survives a throwing handler', async () => {
    const { plugin, send, answers } = fakePlugin();
    const host = new PluginNativeHost(plugin);
    const handler = vi.fn<HostCallHandler>(() => {
      throw new Error('bug');
    });
    await host.setCallHandler(handler);
    // Each event lacks a text method or is no plain object, so it is dropped before the handler
    // and also goes unanswered: call ids 1 and 2 do not appear in answers.
    for (const event of [null, 'x', [1], { callId: 1 }, { callId: 2, method: 7 }]) {
      expect(() => send(event)).not.toThrow();
    }
    // Has to stand before the next sends, whose events are well formed and do reach the handler.
    expect(handler).not.toHaveBeenCalled();
    expect(() => send({ callId: 3, method: 'm' })).not.toThrow();
    // No call id: nothing to answer to, but no throw either.
    expect(() => send({ method: 'm' })).not.toThrow();
    await Promise.resolve();
    // The handler threw for both well-formed events, but only the one with a call id can be
    // answered. The exception's message travels in the reply under APP_ERROR.
    expect(answers).toEqual([{ callId: 3, error: { code: 'APP_ERROR', message: 'bug' } }]);
  });

  it('tries to listen again after a failed registration', async () => {
    const { plugin } = fakePlugin();
    // Rejects the first registration only; later calls fall back to the fake's own addListener.
    vi.mocked(plugin.addListener).mockRejectedValueOnce(new Error('no plugin'));
    const host = new PluginNativeHost(plugin);
    // Resolves although the registration failed. The channel forgets the failed attempt, so the
    // next setCallHandler registers anew, which makes two addListener calls in total.
    await expect(host.setCallHandler(() => null)).resolves.toBeUndefined();
    await host.setCallHandler(() => null);
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });
});

describe('the registered plugin in a browser', () => {
  it('is answered by the shared web host, which test tooling reaches on window', async () => {
    const host = new PluginNativeHost(nativeHostPlugin());
    await expect(host.invoke('platformMethodHasLocationPermission')).resolves.toBe(true);
    // The exact list holds because no earlier test here calls the shared host; the others use
    // plugins of their own.
    expect(window.__webHost?.methods).toEqual(['platformMethodHasLocationPermission']);
    await expect(host.invoke('noSuchMethod')).rejects.toBeInstanceOf(HostUnavailableError);

    const received: unknown[] = [];
    await host.setCallHandler((call) => {
      received.push(call.argument);
      return null;
    });
    const delivery = await window.__webHost!.sendCallback('speakerCallback', true);
    // The reply is null because the handler returned null, the empty success.
    expect(delivery).toEqual({ delivered: true, answered: true, reply: null });
    expect(received).toEqual([true]);
  });
});

describe('the host of a production web build', () => {
  it('has no service: calls fail as unavailable, and host calls can be listened for', async () => {
    // This host rejects with a plain object, not an Error. The channel reads its UNAVAILABLE code
    // and raises HostUnavailableError.
    const host = new PluginNativeHost(new UnavailableWebHost());
    await expect(host.invoke('platformMethodSipAccountStatus')).rejects.toBeInstanceOf(
      HostUnavailableError,
    );
    // Registering succeeds although this host sends no calls, so app start-up needs no special
    // case for it.
    await expect(host.setCallHandler(() => null)).resolves.toBeUndefined();
  });
});
