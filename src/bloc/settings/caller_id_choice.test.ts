/*
 * Runs chooseCallerId against a scripted exchange, with the preferences held on an in-memory
 * platform. Each table row seeds the hidden flag, makes one choice, then compares the answer, the
 * requests in order and both stored preferences. Together the rows show that a refusal ends the
 * sequence and leaves the refused preference as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { chooseCallerId, type CallerIdApi } from './caller_id_choice';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

function api(acceptNumber: boolean, acceptHidden: boolean, sent: string[]): CallerIdApi {
  return {
    setOutgoingNumber: async (id) => {
      // Recorded before answering, so a refused request still appears in the list.
      sent.push(`number ${id}`);
      return acceptNumber;
    },
    updateUserHiddenNumber: async (hidden) => {
      sent.push(`hidden ${hidden}`);
      return acceptHidden;
    },
  };
}

describe('chooseCallerId', () => {
  // In the last row '12' is accepted and stored, then the un-hiding is refused: the answer is
  // false, yet the number stays '12' and the hidden flag stays true.
  it.each<[string, string, boolean, boolean, boolean, string[], boolean, string, boolean]>([
    ['hiding', 'h', false, true, true, ['hidden true'], true, '0', true],
    ['hiding refused', 'h', false, true, false, ['hidden true'], false, '0', false],
    ['a number', '12', false, true, true, ['number 12'], true, '12', false],
    ['a number refused', '12', true, false, true, ['number 12'], false, '0', true],
    [
      'a number, then un-hiding',
      '0',
      true,
      true,
      true,
      ['number 0', 'hidden false'],
      true,
      '0',
      false,
    ],
    [
      'un-hiding refused after the number',
      '12',
      true,
      true,
      false,
      ['number 12', 'hidden false'],
      false,
      '12',
      true,
    ],
  ])(
    '%s',
    async (_name, id, wasHidden, acceptNumber, acceptHidden, requests, ok, number, hidden) => {
      await appPreferences.setBool(K.hiddenNumber, wasHidden);
      const sent: string[] = [];
      expect(
        await chooseCallerId(id, wasHidden, api(acceptNumber, acceptHidden, sent), appPreferences),
      ).toBe(ok);
      expect(sent).toEqual(requests);
      // Rows that store no number expect '0', which the preference reads when nothing was written
      // since the reset.
      expect(appPreferences.getString(K.outgoingNumber)).toBe(number);
      expect(appPreferences.getBool(K.hiddenNumber)).toBe(hidden);
    },
  );
});
