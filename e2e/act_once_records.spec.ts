// Every control of the call history, voicemail and recordings pages that sends a request, tapped
// twice by the mouse and clicked three times within one task: the exchange receives one request,
// no failure is told, and the page shows what the exchange holds afterwards.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  TAPS,
  tapRepeatedly,
  type RequestMatch,
} from './act_once_support';
import { startSignedInAs } from './login_support';
import { alertDelete, exchangeRead as readAs, slideOpen } from './act_once_screens_support';
import { anna, openDrawerPage, socketOpen } from './records_support';

/**
 * Reads are made as Anna, the user the tests sign in as, so the answers can be compared with what
 * her pages show. The type T is the caller's expectation and is not checked against the answer.
 */
function exchangeRead<T>(path: string): Promise<T> {
  return readAs<T>(path, anna);
}

async function mailboxId(): Promise<string> {
  return (await exchangeRead<{ uniqueid: string }>('/user/mailbox')).uniqueid;
}

/**
 * Takes two reads, as the list is addressed by the mailbox id. The ids keep the order of the
 * exchange's answer, which the swipe case compares with the order of the rows.
 */
const voicemailIds = async () =>
  (
    await exchangeRead<{ voicemails: { id: string }[] }>(`/mailbox/${await mailboxId()}/voicemail`)
  ).voicemails.map((v) => v.id);
const recordingIds = async () =>
  (await exchangeRead<{ recordings: { id: string }[] }>('/user/recordings')).recordings.map(
    (r) => r.id,
  );
const callHistoryCount = async () =>
  (await exchangeRead<{ calls: unknown[] }>('/user/call/history')).calls.length;

/** The ids of the rows shown whose test id starts with the prefix, in order. */
async function shownIds(page: Page, prefix: string): Promise<string[]> {
  // evaluateAll does not wait, so callers first wait for the rows to appear or to go; with none on
  // screen the result is an empty list. The prefix is cut by length: "recordingListItem7" gives
  // "7".
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice(prefix.length));
}

/**
 * Holds what differs between the voicemail and recordings pages, so that the three case builders
 * below work for both: the test ids for finding things on screen, and functions that ask the
 * exchange or build its paths.
 */
interface RecordPage {
  entry: string;
  viewKey: string;
  rowPrefix: string;
  swipePrefix: string;
  fab: string;
  ids: () => Promise<string[]>;
  /** The audio of the record, as the exchange serves it. */
  mp3: (id: string) => Promise<string>;
  /**
   * Deletes nothing: it only gives the path that the page's own DELETE request is expected to use.
   */
  delete: (id: string) => Promise<string>;
}

const voicemail: RecordPage = {
  entry: 'drawerVoicemail',
  viewKey: 'voicemailScreenPageKey',
  rowPrefix: 'voicemailListItem',
  swipePrefix: 'slidableDismissibleVoicemailKey',
  fab: 'deleteAllVoicemailsFABKey',
  ids: voicemailIds,
  // The voicemail paths contain the mailbox id, so building one asks the exchange first; the
  // recording paths below need only the record's id.
  mp3: async (id) => `/mailbox/${await mailboxId()}/voicemail/${id}/mp3`,
  delete: async (id) => `/mailbox/${await mailboxId()}/voicemail/${id}`,
};

const recordings: RecordPage = {
  entry: 'drawerRecordings',
  viewKey: 'recordingScreenPageKey',
  rowPrefix: 'recordingListItem',
  swipePrefix: 'slidableDismissibleRecordingKey',
  fab: 'deleteAllRecordingsFABKey',
  ids: recordingIds,
  mp3: async (id) => `/recording/stored/${id}/mp3`,
  delete: async (id) => `/recording/stored/${id}`,
};

interface Opened {
  /** The control tapped repeatedly. */
  tap: Locator;
  /** The requests that one intention sends, each exactly once. */
  requests: (RequestMatch & { path: string })[];
  /** When the control asks first: its dialog's confirming button, tapped repeatedly as well. */
  confirm?: () => Promise<Locator>;
  /** Waits until the page shows the outcome, then compares it with the exchange's. */
  settled: () => Promise<void>;
}

interface Case {
  control: string;
  open: (page: Page) => Promise<Opened>;
}

/**
 * Waits for the first row before reading the ids, so the page must hold at least one record. The
 * case builders rely on that when they take the first id.
 */
async function openRecords(page: Page, kind: RecordPage): Promise<string[]> {
  await openDrawerPage(page, kind.entry, kind.viewKey);
  await expect(page.locator(`[data-testid^="${kind.rowPrefix}"]`).first()).toBeVisible();
  return shownIds(page, kind.rowPrefix);
}

function swipeDeleteCase(kind: RecordPage): Case {
  return {
    control: `${kind.viewKey}: a row's swipe delete`,
    open: async (page) => {
      const [id] = await openRecords(page, kind);
      // The path is settled while the record still exists. Sliding the row open is part of opening
      // the case as well, so only the revealed delete button is tapped repeatedly.
      const path = await kind.delete(id);
      return {
        tap: await slideOpen(
          page,
          page.getByTestId(`${kind.swipePrefix}${id}`),
          page.getByTestId(`${kind.swipePrefix}${id}_delete`),
        ),
        requests: [{ method: 'DELETE', path }],
        settled: async () => {
          // The row's disappearance is waited for first because the two comparisons after it run
          // once without retrying. The last one compares ids and order, so a row too many or too
          // few fails as well.
          await expect(page.getByTestId(`${kind.rowPrefix}${id}`)).toHaveCount(0);
          expect(await kind.ids()).not.toContain(id);
          expect(await shownIds(page, kind.rowPrefix)).toEqual(await kind.ids());
        },
      };
    },
  };
}

function downloadCase(kind: RecordPage): Case {
  return {
    control: `${kind.viewKey}: a row's download`,
    open: async (page) => {
      const [id] = await openRecords(page, kind);
      const row = page.getByTestId(`${kind.rowPrefix}${id}`);
      return {
        tap: row.getByRole('button', { name: 'Download' }),
        requests: [{ method: 'GET', path: await kind.mp3(id) }],
        // A download changes nothing on the exchange, so the outcome is read from the page alone:
        // one player that is playing, and a row that no longer offers the download.
        settled: async () => {
          await expect(page.getByTestId('fileAudioPlayerKey')).toHaveAttribute(
            'data-state',
            'playing',
          );
          await expect(page.getByTestId('fileAudioPlayerKey')).toHaveCount(1);
          await expect(row.getByRole('button', { name: 'Download' })).toHaveCount(0);
        },
      };
    },
  };
}

function deleteAllCase(kind: RecordPage): Case {
  return {
    control: `${kind.viewKey}: delete all`,
    open: async (page) => {
      const ids = await openRecords(page, kind);
      // This page sends one DELETE for each record, not one for the whole list: rows 3 and 5 of
      // the recordings give /recording/stored/3 and /recording/stored/5, and each must arrive
      // exactly once.
      const paths = await Promise.all(ids.map((id) => kind.delete(id)));
      return {
        tap: page.getByTestId(kind.fab),
        requests: paths.map((path) => ({ method: 'DELETE', path })),
        // A function and not a locator, because the dialog exists only after the delete-all button
        // has been tapped.
        confirm: () => alertDelete(page),
        settled: async () => {
          await expect(page.locator(`[data-testid^="${kind.rowPrefix}"]`)).toHaveCount(0);
          expect(await kind.ids()).toEqual([]);
        },
      };
    },
  };
}

const cases: Case[] = [
  {
    control: 'call history: delete all',
    // The call history is a main tab and not a drawer page, so openRecords does not fit. Clearing
    // it is a single request for the whole list, whatever the number of cards.
    open: async (page) => {
      await page.getByTestId('mainTab0').click();
      const cards = page.getByTestId('callHistoryTab_all').locator('.record-card');
      await expect(cards.first()).toBeVisible();
      return {
        tap: page.getByTestId('deleteAllCallHistoryFABKey'),
        requests: [{ method: 'DELETE', path: '/user/call/history' }],
        confirm: () => alertDelete(page),
        settled: async () => {
          await expect(page.getByTestId('callHistoryTab_all')).toContainText('No calls');
          await expect(cards).toHaveCount(0);
          expect(await callHistoryCount()).toBe(0);
        },
      };
    },
  },
  swipeDeleteCase(voicemail),
  downloadCase(voicemail),
  deleteAllCase(voicemail),
  swipeDeleteCase(recordings),
  downloadCase(recordings),
  deleteAllCase(recordings),
];

test.beforeEach(async () => {
  await control.reset();
});

for (const c of cases) {
  for (const taps of TAPS) {
    test(`${c.control}: a ${taps} tap sends one request`, async ({ page }) => {
      await startSignedInAs(page, anna);
      await socketOpen();
      const opened = await c.open(page);
      // Each request is answered late, so that the later taps come while it runs.
      for (const request of opened.requests) {
        // Set after open, because only then are the exact paths known. Delete all gets one fault
        // per record, so that none of its requests is answered at once.
        await control.fault({ ...request, delayMs: 1000, times: 1 });
      }
      await tapRepeatedly(page, opened.tap, taps);
      if (opened.confirm) {
        const confirm = await opened.confirm();
        // The repeated taps must have opened a single question before its button is tapped the
        // same number of times.
        await expect(alertDialogs(page)).toHaveCount(1);
        await tapRepeatedly(page, confirm, taps);
      }
      // The outcome is awaited before the requests are counted, so the delayed answers have had
      // their effect on the page by then.
      await opened.settled();
      for (const request of opened.requests) await expectSentOnce(request);
      await expect(alertDialogs(page)).toHaveCount(0);
      await expect(failureBars(page)).toHaveCount(0);
    });
  }
}
