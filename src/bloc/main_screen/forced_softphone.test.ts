/*
 * Runs ForcedSoftphone against a fake own user and fake dependencies that write each step into one
 * shared log, so a test can compare the exact order of alerts, waits, starts and stops. The fakes
 * also share a flag for whether the softphone is in use, which a start or stop changes and the
 * next run reads. Beyond the order, the tests cover two overlapping calls and a start that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForcedSoftphone } from './forced_softphone';

/** A stand-in world: the stored "use_pj_sip", the holder, alerts and a clock that runs at once. */
function world(options: { inUse: boolean; hasAccount?: boolean }) {
  const log: string[] = [];
  // Changed by startSip and stopSip and read again at each usesSoftphone call, so a queued run
  // sees what the run before it did.
  let inUse = options.inUse;
  const ownUser = {
    startSip: vi.fn(async () => {
      log.push('startSip');
      inUse = true;
      return true;
    }),
    stopSip: vi.fn(async () => {
      log.push('stopSip');
      inUse = false;
      return true;
    }),
    hasSipAccount: () => options.hasAccount ?? true,
  };
  const forced = new ForcedSoftphone(ownUser, {
    usesSoftphone: () => inUse,
    showLoading: (title) => {
      log.push(`show ${title}`);
      return { dismiss: () => log.push(`close ${title}`) };
    },
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
    requestMicrophonePermission: async () => log.push('microphone'),
  });
  return { forced, log, ownUser };
}

describe('ForcedSoftphone', () => {
  it.each([
    [
      'forced on, not in use',
      true,
      { inUse: false },
      [
        'show activatingSoftphone',
        'wait 4000',
        'startSip',
        'wait 2000',
        'close activatingSoftphone',
        'microphone',
      ],
    ],
    [
      'forced on without an account',
      true,
      { inUse: false, hasAccount: false },
      ['show activatingSoftphone', 'wait 4000', 'close activatingSoftphone'],
    ],
    ['forced on, already in use', true, { inUse: true }, []],
    [
      'forced off, in use',
      false,
      { inUse: true },
      ['show closingSoftphone', 'stopSip', 'wait 2000', 'close closingSoftphone'],
    ],
    ['forced off, not in use: stops without an alert', false, { inUse: false }, ['stopSip']],
  ])('%s', async (_name, value, options, expected) => {
    const { forced, log } = world(options);
    await forced.apply(value);
    // apply does not await the microphone request, so its entry may still be missing when apply
    // resolves; polling allows for that.
    await vi.waitFor(() => expect(log).toEqual(expected));
  });

  it('runs one at a time: a second state reads "use_pj_sip" again after the first', async () => {
    const { forced, log, ownUser } = world({ inUse: false });
    await Promise.all([forced.apply(true), forced.apply(true)]);
    expect(ownUser.startSip).toHaveBeenCalledTimes(1);
    expect(log.filter((line) => line.startsWith('show'))).toEqual(['show activatingSoftphone']);
  });

  it('closes its alert when the start fails', async () => {
    const { forced, log, ownUser } = world({ inUse: false });
    // The rejection replaces the fake's body for one call, so nothing is logged and the softphone
    // stays not in use.
    ownUser.startSip.mockRejectedValueOnce(new Error('host gone'));
    await expect(forced.apply(true)).rejects.toThrow('host gone');
    expect(log).toContain('close activatingSoftphone');
    // The lock is free again.
    await forced.apply(false);
    // Had the failed run kept the lock, the apply before this would never resolve.
    expect(ownUser.stopSip).toHaveBeenCalled();
  });
});
