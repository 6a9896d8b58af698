// The list reads that tell a failure from "none": chat rooms, queues with their members, callers
// and records, call flow controls and sound files, against each way a list request fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { LIST_FAILURES } from '../../e2e/list_failure_support';
import type { Queue } from '../models/queue';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiRepository } from './api_repository';
import { setUpFakeExchange } from './test_support';

/**
 * Runs each list read in two forms against a fake exchange: one answers null on failure, the other
 * an empty list. The table pairs both forms with the path they request, and the tests inject a
 * fault on that path. One group crosses the reads with each failure kind and then lets the
 * exchange recover; the other serves a valid empty list, which must not be mistaken for a failure.
 */
const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const SUPPORT = '61';

async function supportQueue(): Promise<Queue> {
  const queue = (await apiRepository.getQueues()).find((q) => q.id === SUPPORT);
  // Throwing stops a missing queue from passing as a failed read.
  if (!queue) throw new Error('the demo company has no Support queue');
  return queue;
}

beforeEach(async () => {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
  await appPreferences.setString('own_user_id', anna.id);
});

const READS = [
  {
    path: '/user/chat/rooms',
    orNull: () => apiRepository.getChatRoomsOrNull(),
    neutral: () => apiRepository.getChatRooms(),
  },
  {
    path: '/user/queues',
    orNull: () => apiRepository.getQueuesOrNull(),
    neutral: () => apiRepository.getQueues(),
  },
  {
    path: '/queue/61/member',
    orNull: () => apiRepository.getQueueMembersOrNull(SUPPORT),
    neutral: () => apiRepository.getQueueMembers(SUPPORT),
  },
  {
    path: '/queue/61/caller',
    orNull: () => apiRepository.getQueueCallersOrNull(SUPPORT, 'Support'),
    neutral: () => apiRepository.getQueueCallers(SUPPORT, 'Support'),
  },
  {
    path: '/queue/61/cdr',
    // The record read takes a whole queue, so the queue list is fetched first. That request goes
    // to /user/queues, not to the path carrying the fault, so the lookup still succeeds.
    orNull: async () => apiRepository.getQueueCdrOrNull(await supportQueue()),
    neutral: async () => apiRepository.getQueueCdr(await supportQueue()),
  },
  {
    path: '/company/cfc',
    orNull: () => apiRepository.getCFCOrNull(),
    neutral: () => apiRepository.getCFC(),
  },
  {
    path: '/company/soundfile',
    orNull: () => apiRepository.getSoundFilesOrNull(),
    neutral: () => apiRepository.getSoundFiles(),
  },
] as const;

/**
 * Pairs each of the seven reads with each failure kind; the kind serves only the test title.
 */
const cases = READS.flatMap((read) =>
  LIST_FAILURES.map(([kind, failure]) => ({ ...read, kind, failure })),
);

describe('list reads that answer null for a failure', () => {
  it.each(cases)(
    '$path answers null for $kind, then the list once the exchange recovers',
    async ({ path, failure, orNull, neutral }) => {
      // Both forms send their own request, so the fault has to last for two reads.
      await ctx.control.fault({ path, method: 'GET', ...failure });
      expect(await orNull()).toBeNull();
      // The neutral-value read still answers "none" for its other callers.
      expect(await neutral()).toEqual([]);
      await ctx.control.clearFaults();
      // A null answer gives undefined here and fails the comparison, so this demands a list with
      // at least one entry.
      expect((await orNull())?.length).toBeGreaterThan(0);
    },
  );

  it.each(READS)('$path answers [] for a well-formed empty list', async ({ path, orNull }) => {
    await ctx.control.fault({
      path,
      method: 'GET',
      status: 200,
      contentType: 'application/json',
      body: '[]',
      times: 1,
    });
    // Null would not equal [], so this separates "none" from a failed read.
    expect(await orNull()).toEqual([]);
  });
});
