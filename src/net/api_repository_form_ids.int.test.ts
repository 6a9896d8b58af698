// Ids that travel in a form body are held to the rule of ids in a path.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { Field } from '../models/field';
import { fromPlain, type JsonObject } from '../models/json_value';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiRepository } from './api_repository';
import { NO_CONTACT_CREATED } from './api_repository_user_support';
import { setUpFakeExchange } from './test_support';

/**
 * Drives the real repository against a fake exchange and checks how it treats ids placed in form
 * bodies. Each table row wraps one operation so that a single id is its only variable. The first
 * group feeds unusable ids and expects the neutral answer with no request; the second feeds a
 * usable id and reads it back from the recorded body. Tests share the repository, the preferences
 * and the request log, so each starts by signing in again.
 */
const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const SUPPORT_QUEUE = '61';

beforeAll(async () => {
  await apiRepository.init();
});

beforeEach(async () => {
  expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
  // Restored for each test because the createContact row overwrites this preference with the id
  // under test.
  await appPreferences.setString('own_user_id', anna.id);
  // Comes last, so the log holds only what the operation itself sends; the refusal tests compare
  // it with an empty list.
  await ctx.control.clearRequests();
});

/**
 * createContact also refuses an empty field list, so one field is needed for the id alone to
 * decide the outcome.
 */
const workNumber = () => new Field(fromPlain({ id: '0', field: '1', type: 'work' }) as JsonObject);

// Each operation, the form key its id goes under, and its neutral answer.
const operations: Array<[string, string, (id: string) => Promise<unknown>, unknown]> = [
  [
    'createQueueMember',
    'pbx_user_id',
    (id) => apiRepository.createQueueMember(SUPPORT_QUEUE, id),
    false,
  ],
  [
    'moveChannelToAccount',
    'pbx_account_id',
    (id) => apiRepository.moveChannelToAccount('1.2', id),
    false,
  ],
  [
    'updateCfc (active sound)',
    'pbx_soundfile_id_on',
    (id) => apiRepository.updateCfc('31', undefined, id),
    false,
  ],
  [
    'updateCfc (inactive sound)',
    'pbx_soundfile_id_off',
    (id) => apiRepository.updateCfc('31', null, null, id),
    false,
  ],
  [
    'createContact (own user id)',
    'pbx_user_id',
    async (id) => {
      // createContact takes no user id argument; it reads this preference, so the id under test
      // has to be stored before the call.
      await appPreferences.setString('own_user_id', id);
      return apiRepository.createContact('Nils', [workNumber()]);
    },
    NO_CONTACT_CREATED,
  ],
];

// An empty sound file id means "not given" to updateCfc, which then sends an empty form.
const refused = ['', 'null', '.', '..'].flatMap((id) =>
  operations
    .filter(([name]) => !(id === '' && name.startsWith('updateCfc')))
    .map(([name, , run, neutral]) => [name, id, run, neutral] as const),
);

describe('an id in a form body', () => {
  it.each(refused)(
    '%s refuses %j: neutral answer, nothing sent',
    async (_name, id, run, neutral) => {
      expect(await run(id)).toEqual(neutral);
      expect(await ctx.control.requests()).toEqual([]);
    },
  );

  it.each(operations)('%s sends a usable id as %s', async (_name, key, run) => {
    await run('1001');
    // createContact posts the contact before its fields, so the owner's id is in the first
    // request.
    const [first] = await ctx.control.requests();
    expect(new URLSearchParams(first.body).get(key)).toBe('1001');
  });
});
