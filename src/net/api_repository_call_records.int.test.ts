/*
 * Runs the call record readers against the fake exchange, signed in anew before each test, and
 * checks that a failed read gives null while an empty list gives []. Each row of `reads` pairs a
 * reader with the path its fault is set on, and `cases` crosses those rows with the shared list
 * failures. getUserMailboxOrNull has two rows, because either of its two requests can fail.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { LIST_FAILURES } from '../../e2e/list_failure_support';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiRepository } from './api_repository';
import { setUpFakeExchange } from './test_support';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const JSON_TYPE = 'application/json; charset=utf-8';

beforeAll(async () => {
  await apiRepository.init();
});

beforeEach(async () => {
  expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
});

/**
 * A function, so that the exchange's state is read while a test runs and not while the table is
 * being built.
 */
const mailboxId = (): string => ctx.fake.state.company.own[anna.id].mailbox.uniqueid;

interface ListRead {
  name: string;
  /** The request the fault is set on. */
  path: () => string;
  read: () => Promise<Array<{ id: string }> | null>;
  /** The reply of a list with nothing in it. */
  emptyReply: string;
}

const reads: ListRead[] = [
  {
    name: 'getCallHistoryOrNull',
    path: () => '/user/call/history',
    read: () => apiRepository.getCallHistoryOrNull(),
    emptyReply: '{"calls":[]}',
  },
  {
    name: 'getUserMailboxOrNull (the mailbox)',
    // An empty "uniqueid" counts as an empty list, whereas a reply that lacks the member is a
    // failure, as the last test shows.
    path: () => '/user/mailbox',
    read: () => apiRepository.getUserMailboxOrNull(),
    emptyReply: '{"uniqueid":""}',
  },
  {
    name: 'getUserMailboxOrNull (its voicemail)',
    path: () => `/mailbox/${mailboxId()}/voicemail`,
    read: () => apiRepository.getUserMailboxOrNull(),
    emptyReply: '{"voicemails":[]}',
  },
  {
    name: 'getRecordingsOrNull',
    path: () => '/user/recordings',
    read: () => apiRepository.getRecordingsOrNull(),
    emptyReply: '{"recordings":[]}',
  },
];

const cases = reads.flatMap((r) => LIST_FAILURES.map(([kind, rule]) => ({ ...r, kind, rule })));

describe('call record lists that tell a failure from an empty list', () => {
  it.each(cases)('$name answers null for $kind', async ({ path, read, rule }) => {
    await ctx.control.fault({ ...rule, path: path(), method: 'GET' });
    expect(await read()).toBeNull();
  });

  it.each(reads)('$name answers the records, and [] for an empty list', async (r) => {
    // Read without a fault first, to prove that the exchange has records and that the [] below
    // comes from the replaced reply.
    expect((await r.read())?.length).toBeGreaterThan(0);
    await ctx.control.fault({
      path: r.path(),
      method: 'GET',
      status: 200,
      contentType: JSON_TYPE,
      body: r.emptyReply,
      times: 1,
    });
    expect(await r.read()).toEqual([]);
  });

  it('a mailbox reply without "uniqueid" is a failure that still forgets the old mailbox', async () => {
    // An id is planted first, so that the '' at the end shows the failed read cleared it.
    await appPreferences.setString('user_mailbox_id', 'old-mailbox');
    await ctx.control.fault({
      path: '/user/mailbox',
      status: 200,
      contentType: JSON_TYPE,
      body: '{"mailbox":"1001"}',
      times: 1,
    });
    expect(await apiRepository.getUserMailboxOrNull()).toBeNull();
    expect(appPreferences.getString('user_mailbox_id')).toBe('');
  });
});
