import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { BehaviorSubject } from 'rxjs';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { UsersBloc, type UsersApi } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  fetchAll,
  makeCaller,
  makeCdr,
  makeHolder,
  makeMember,
  makeQueue,
  settle,
} from '../../../bloc/queues/queue_test_support';
import { setPlatformServices } from '../../../platform';
import { setAnalytics } from '../../../platform/analytics';
import { WebAnalytics } from '../../../platform/analytics_web';
import { createMemoryPlatform } from '../../../platform/memory';
import { QueueUpdateEvent } from '../../../utils/event_bus/bus_events';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { AddQueueMembersPage } from './add_queue_members_page';
import { QueueMonitor } from './queue_monitor';
import { QueueScreen } from './queue_screen';

// Counted stand-ins for the pure helpers the views call while drawing: what a render draws
// shows which views drew again.
const counts = vi.hoisted(() => ({
  waitText: 0,
  lastCallText: 0,
  durationOf: new Map<number, number>(),
  translations: 0,
  snacks: [] as string[],
}));

vi.mock('../../../utils/ui/snack_bars', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../utils/ui/snack_bars')>();
  return {
    ...real,
    showSnackBarError: (title: string, message: string) =>
      counts.snacks.push(`${title} / ${message}`),
  };
});

vi.mock('../../../bloc/queues/queue_logic', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../bloc/queues/queue_logic')>();
  return {
    ...real,
    callerWaitSeconds: (...args: Parameters<typeof real.callerWaitSeconds>) => {
      counts.waitText++;
      return real.callerWaitSeconds(...args);
    },
    memberLastCallText: (...args: Parameters<typeof real.memberLastCallText>) => {
      counts.lastCallText++;
      return real.memberLastCallText(...args);
    },
    queueDuration: (seconds: number) => {
      counts.durationOf.set(seconds, (counts.durationOf.get(seconds) ?? 0) + 1);
      return real.queueDuration(seconds);
    },
  };
});

vi.mock('./queue_view_support', async (importOriginal) => {
  const real = await importOriginal<typeof import('./queue_view_support')>();
  return {
    ...real,
    t: (key: string) => {
      counts.translations++;
      return real.t(key);
    },
    // Confirmed at once: these tests look at what the confirmed action does.
    confirm: (options: Parameters<typeof real.confirm>[0]) => {
      options.onConfirm();
      return null;
    },
  };
});

function resetCounts(): void {
  counts.waitText = 0;
  counts.lastCallText = 0;
  counts.translations = 0;
  counts.durationOf.clear();
  counts.snacks.length = 0;
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function render(view: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  host.style.height = '800px';
  document.body.append(host);
  root = createRoot(host);
  root.render(view);
  return host;
}

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  resetCounts();
});

afterEach(() => {
  vi.restoreAllMocks();
  setAnalytics(null);
  root?.unmount();
  host?.remove();
  root = null;
});

function usersBloc(): UsersBloc {
  const api = { getUsers: async () => [] } as unknown as UsersApi;
  return new UsersBloc({ initialFetch: async () => undefined }, { api: () => api });
}

const others = {
  callsBloc: {
    calls: [],
    callsStream: new BehaviorSubject([]),
  } as unknown as CallsBloc,
  ownUserBloc: {} as OwnUserBloc,
  chatBloc: {} as ChatBloc,
};

async function monitorHolder() {
  const h = makeHolder();
  h.api.served = [
    {
      queue: () => makeQueue({ id: '61', name: 'Support' }),
      members: [makeMember('7', '61', 'a', { calls_taken: '2', last_call: '30' })],
      callers: [makeCaller('c1', '61', 1), makeCaller('c2', '61', 2)],
      cdrs: [makeCdr('r1', '61', 1)],
    },
  ];
  await fetchAll(h.bloc);
  return h;
}

function showMonitor(h: Awaited<ReturnType<typeof monitorHolder>>): HTMLElement {
  return render(
    <QueueMonitor
      queue={h.bloc.queues[0]}
      queueBloc={h.bloc}
      usersBloc={usersBloc()}
      route={{ close: () => undefined }}
      {...others}
    />,
  );
}

const selectedTab = (view: HTMLElement) =>
  view.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid');

describe('the queue monitor', () => {
  it('a tick redraws only the running time texts', async () => {
    const h = await monitorHolder();
    const view = showMonitor(h);
    await vi.waitFor(() =>
      expect(view.querySelectorAll('[data-testid="queueCallerWait"]')).toHaveLength(2),
    );
    resetCounts();
    await vi.waitFor(() => expect(counts.waitText).toBeGreaterThanOrEqual(2), { timeout: 2500 });
    // Each tick draws the two wait texts and nothing else: no label, title or row was drawn.
    expect(counts.waitText % 2).toBe(0);
    expect(counts.translations).toBe(0);

    (view.querySelector('[data-testid="queueMonitorTab-memebers"]') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(view.querySelector('[data-testid="memberLastCall"]')).not.toBeNull(),
    );
    resetCounts();
    await vi.waitFor(() => expect(counts.lastCallText).toBeGreaterThanOrEqual(1), {
      timeout: 2500,
    });
    expect(counts.translations).toBe(0);
  });

  it('with 200 waiting callers mounts a screenful, ticks only their wait times, and scrolls to the last', async () => {
    const h = makeHolder();
    h.api.served = [
      {
        queue: () => makeQueue({ id: '61', name: 'Support' }),
        callers: Array.from({ length: 200 }, (_, i) => makeCaller(`c${i}`, '61', i % 60)),
      },
    ];
    await fetchAll(h.bloc);
    const callers = h.bloc.queues[0].callers;
    expect(callers).toHaveLength(200);
    const view = showMonitor(h);
    const waits = () => view.querySelectorAll('[data-testid="queueCallerWait"]').length;
    await vi.waitFor(() => expect(waits()).toBeGreaterThan(5));
    const mounted = waits();
    expect(mounted).toBeLessThan(40);

    resetCounts();
    await vi.waitFor(() => expect(counts.waitText).toBeGreaterThanOrEqual(mounted), {
      timeout: 2500,
    });
    // Each tick works out the wait of the mounted rows alone.
    expect(counts.waitText % mounted).toBe(0);
    expect(counts.waitText).toBeLessThan(callers.length);

    const list = view.querySelector('[data-testid="queueMonitorCallers"]') as HTMLElement;
    const row = (id: string) => view.querySelector(`[data-testid="queueCaller${id}"]`);
    await vi.waitFor(() => {
      list.scrollTop = list.scrollHeight;
      expect(row(callers[199].id)).not.toBeNull();
    });
    expect(row(callers[0].id)).toBeNull();
    expect(waits()).toBeLessThan(40);
  });

  it('logs "queue_members" as it opens, then each tab tapped by its label key', async () => {
    const recorded = new WebAnalytics();
    setAnalytics(recorded);
    const h = await monitorHolder();
    const view = showMonitor(h);
    await vi.waitFor(() => expect(view.querySelectorAll('[role="tab"]')).toHaveLength(4));
    // The callers tab is shown first, yet the opening is logged as the members.
    expect(recorded.events).toEqual(['queue_members']);
    for (const key of ['history', 'info', 'memebers', 'calls']) {
      (view.querySelector(`[data-testid="queueMonitorTab-${key}"]`) as HTMLElement).click();
      await vi.waitFor(() => expect(selectedTab(view)).toBe(`queueMonitorTab-${key}`));
    }
    expect(recorded.events).toEqual([
      'queue_members',
      'queue_monitor_call_history',
      'queue_info',
      'queue_members',
      'queue_callers',
    ]);
  });

  it('stops its one-second tick when it closes', async () => {
    const started = vi.spyOn(window, 'setInterval');
    const stopped = vi.spyOn(window, 'clearInterval');
    const h = await monitorHolder();
    showMonitor(h);
    const ticks = () =>
      started.mock.calls.flatMap((call, i) =>
        call[1] === 1000 ? [started.mock.results[i].value] : [],
      );
    await vi.waitFor(() => expect(ticks()).toHaveLength(1));
    expect(stopped.mock.calls.map(([id]) => id)).not.toContain(ticks()[0]);
    root?.unmount();
    root = null;
    expect(stopped.mock.calls.map(([id]) => id)).toContain(ticks()[0]);
  });

  it('keeps its tab by position: with the third of four selected, losing the callers selects info', async () => {
    const h = await monitorHolder();
    const view = showMonitor(h);
    await vi.waitFor(() => expect(view.querySelectorAll('[role="tab"]')).toHaveLength(4));
    (view.querySelector('[data-testid="queueMonitorTab-history"]') as HTMLElement).click();
    await vi.waitFor(() => expect(selectedTab(view)).toBe('queueMonitorTab-history'));

    const update = makeQueue({ id: '61', name: 'Support' });
    update.setMembers(h.bloc.queues[0].members, 'a');
    h.bus.fire(new QueueUpdateEvent(update));
    await vi.waitFor(() => expect(view.querySelectorAll('[role="tab"]')).toHaveLength(3));
    expect(selectedTab(view)).toBe('queueMonitorTab-info');
  });

  it('a ratio above 1 from the server draws a full gauge; a total of 0 an empty one', async () => {
    const h = makeHolder();
    h.api.served = [
      {
        queue: () =>
          makeQueue({ id: '61', stats: { completed: 9, total: 4, wait_avg: 0, wait_longest: 0 } }),
      },
    ];
    await fetchAll(h.bloc);
    const view = showMonitor(h);
    const gauge = (id: string) =>
      view
        .querySelector(`[data-testid="${id}"] [role="progressbar"]`)
        ?.getAttribute('aria-valuenow');
    await vi.waitFor(() => expect(gauge('queueGaugeCalls')).toBe('100'));
    expect(gauge('queueGaugeTime')).toBe('0');
  });
});

describe("the queue monitor's title", () => {
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  const words = 'Support line '.repeat(400).slice(0, 5000);
  it.each([
    ['words', words],
    ['one unbroken word', 'S'.repeat(5000)],
  ])('of 5,000 characters (%s) stays on its bar above the tabs at 390 px', async (_, name) => {
    await page.viewport(390, 844);
    const h = makeHolder();
    h.api.served = [
      {
        queue: () => makeQueue({ id: '61', name }),
        callers: [makeCaller('c1', '61', 1)],
        members: [makeMember('7', '61', 'a')],
      },
    ];
    await fetchAll(h.bloc);
    const view = showMonitor(h);
    const rect = (selector: string) => {
      const found = view.querySelector(selector);
      expect(found, selector).not.toBeNull();
      return found!.getBoundingClientRect();
    };
    await vi.waitFor(() =>
      expect(view.querySelector('[data-testid="queueCallerc1"]')).not.toBeNull(),
    );
    const title = rect('.queue-monitor-title');
    const tabs = rect('[role="tablist"]');
    const add = rect('[data-testid="queueMonitorAddMembers"]');
    expect(title.height).toBeGreaterThan(0);
    expect(title.bottom).toBeLessThanOrEqual(tabs.top);
    expect(title.right).toBeLessThanOrEqual(add.left);
    expect(add.right).toBeLessThanOrEqual(390);
    expect(rect('[data-testid="queueCallerc1"]').top).toBeGreaterThanOrEqual(tabs.bottom);
    // The whole name stays the heading's text; only its drawing is cut.
    expect(view.querySelector('h1')?.textContent).toBe(name);
  });
});

describe('the queues tab', () => {
  it('a frame for one queue redraws only that queue row', async () => {
    const h = makeHolder();
    h.api.served = [
      { queue: () => makeQueue({ id: '61', stats: { wait_avg: 31 } }) },
      { queue: () => makeQueue({ id: '62', stats: { wait_avg: 47 } }) },
    ];
    await fetchAll(h.bloc);
    // Each drawing of a queue row asks the holder for its queue's stream.
    const rowDraws: string[] = [];
    const streamFor = h.bloc.singleQueueStreamFor.bind(h.bloc);
    h.bloc.singleQueueStreamFor = (id: string) => (rowDraws.push(id), streamFor(id));
    const view = render(<QueueScreen queueBloc={h.bloc} usersBloc={usersBloc()} {...others} />);
    await vi.waitFor(() => expect(view.querySelectorAll('.queue-card')).toHaveLength(2));
    await settle();
    resetCounts();
    rowDraws.length = 0;

    h.bus.fire(new QueueUpdateEvent(makeQueue({ id: '61', stats: { wait_avg: 55 } })));
    const waitAvg = (id: string) =>
      view.querySelector(`[data-testid="queueCard${id}"] [data-testid="queueWaitAvg"]`)
        ?.textContent;
    await vi.waitFor(() => expect(waitAvg('61')).toBe('00:55'));
    await settle();
    expect(waitAvg('62')).toBe('00:47');
    expect(counts.durationOf.get(55)).toBeGreaterThanOrEqual(1);
    expect(counts.durationOf.get(47)).toBeUndefined();
    expect(rowDraws).toContain('61');
    expect(rowDraws).not.toContain('62');
  });
});

describe('membership rights', () => {
  it('a pickup with waiting callers counted but none listed sends nothing and says so', async () => {
    const h = makeHolder();
    h.api.served = [{ queue: () => makeQueue({ id: '61', name: 'Support', waiting: 2 }) }];
    await fetchAll(h.bloc);
    const view = render(<QueueScreen queueBloc={h.bloc} usersBloc={usersBloc()} {...others} />);
    const pickup = await vi.waitFor(() => {
      const button = view.querySelector('[data-testid="queueButton-pickupCall"] button');
      expect(button).not.toBeNull();
      return button as HTMLElement;
    });
    pickup.click();
    await vi.waitFor(() => expect(counts.snacks).toEqual(['pickupCall: Support / error']));
    expect(h.api.sent.filter((s) => s.startsWith('pickup'))).toEqual([]);
  });

  it('the add-members button follows the current record of the queue', async () => {
    const h = await monitorHolder();
    const view = showMonitor(h);
    await vi.waitFor(() =>
      expect(view.querySelector('[data-testid="queueMonitorAddMembers"]')).not.toBeNull(),
    );
    const served = h.api.served[0];
    h.api.served = [
      { ...served, queue: () => makeQueue({ id: '61', access: { logout_members: 0 } }) },
    ];
    await fetchAll(h.bloc);
    await vi.waitFor(() =>
      expect(view.querySelector('[data-testid="queueMonitorAddMembers"]')).toBeNull(),
    );
  });

  it.each([
    [{ login_members: 1 as const, logout_members: 0 as const }, true, false],
    [{ login_members: 0 as const, logout_members: 1 as const }, false, true],
  ])('the add-members page with %j offers add: %s, remove: %s', async (access, adds, removes) => {
    const h = makeHolder();
    h.api.served = [
      { queue: () => makeQueue({ id: '61', access }), members: [makeMember('7', '61', '1003')] },
    ];
    await fetchAll(h.bloc);
    const users = usersBloc();
    users.users.push(colleague({ id: '1003' }), colleague({ id: '1004' }));
    const view = render(
      <AddQueueMembersPage
        queue={h.bloc.queues[0]}
        usersBloc={users}
        queueBloc={h.bloc}
        route={{ close: () => undefined }}
      />,
    );
    const item = async (row: string) => {
      const face = await vi.waitFor(() => {
        const found = view.querySelector(`[data-testid="${row}"] .queue-menu-face`);
        expect(found).not.toBeNull();
        return found as HTMLElement;
      });
      face.click();
      return vi.waitFor(() => {
        const menuItem = view.querySelector(`[data-testid="${row}"] [role="menuitem"]`);
        expect(menuItem).not.toBeNull();
        return menuItem as HTMLButtonElement;
      });
    };
    const add = await item('addQueueMemberUser1004');
    expect(add.disabled).toBe(!adds);
    add.click();
    const remove = await item('addQueueMemberMember7');
    expect(remove.disabled).toBe(!removes);
    remove.click();
    await settle();
    expect(h.api.sent.filter((x) => /^(create|delete)/.test(x))).toEqual([
      ...(adds ? ['create 61 1004'] : []),
      ...(removes ? ['delete 61 7'] : []),
    ]);
    // Only colleagues who are not members are offered.
    expect(view.querySelector('[data-testid="addQueueMemberUser1003"]')).toBeNull();
  });
});
