// The benchmark's page: the calls sheet open with 20 calls, fed "UserCalls" lists by the script.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CallsBloc } from '../../src/bloc/calls/calls_bloc';
import type { MainContactBloc } from '../../src/bloc/contacts/main_contact_bloc';
import type { OwnUserBloc } from '../../src/bloc/own_user/own_user_bloc';
import { Call } from '../../src/models/call';
import { fromPlain, type JsonObject } from '../../src/models/json_value';
import { callRowRenders, CallsSheet } from '../../src/ui/screens/calls/calls_sheet';
import { CallEvent, EventBus } from '../../src/utils/event_bus/bus_events';

const COUNT = 20;
const bus = new EventBus();
const none = () => null;
const bloc = new CallsBloc(
  {
    getUserForId: none,
    getContactForId: none,
    getPhonebookContactForNumber: none,
  } as unknown as MainContactBloc,
  { sipAccount: { pbxAccountId: '50' }, sipRegStatus: 1, accounts: [] } as unknown as OwnUserBloc,
  { bus },
);

/**
 * Id and start time depend on the index alone, so a new version is the same call changed. Version
 * 3 has duration 3, a name ending in v1 and a hold; version 4 ends in v0 without one.
 */
function call(index: number, version: number): Call {
  return new Call(
    `c${index}`,
    fromPlain({
      added: `2024-05-02 10:${String(index).padStart(2, '0')}:00`,
      state: 6,
      duration: version,
      direction: 'OUT',
      local: [{ id: `ch${index}`, state: 6, pbx_account_id: 50 }],
      remote: [{ number: `070${index}`, name: `Caller ${index} v${version % 2}` }],
      ...(version % 2 === 1 ? { hold: true } : {}),
    }) as JsonObject,
  );
}

const versions = Array.from({ length: COUNT }, () => 0);

/** One frame: one call changed, or all of them; resolves once the sheet has drawn it. */
async function frame(all: boolean, n: number): Promise<number> {
  // This changes every call only while the versions are level. A run of 200 single changes over 20
  // calls raises each by 10, which leaves them level for the next run.
  if (all) versions.fill(versions[0] + 1);
  else versions[n % COUNT] += 1;
  // The render counts only grow, so the rows redrawn are the sum afterwards minus this one.
  const before = [...callRowRenders.values()].reduce((a, b) => a + b, 0);
  bus.fire(new CallEvent(versions.map((v, i) => call(i, v))));
  // The timer lets microtasks queued by the event run before the lock is checked. Once it is free,
  // flushSync pushes out pending React updates, and the frame callback follows them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await bloc.callsLock.waitForUnlock();
  flushSync(() => undefined);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  return [...callRowRenders.values()].reduce((a, b) => a + b, 0) - before;
}

// Installed before the render, since the script takes the rows' appearance as the sign to start.
Object.assign(window, { __frame: frame });
createRoot(document.getElementById('root')!).render(
  <CallsSheet
    callsBloc={bloc}
    ownUserBloc={{ accounts: [] } as unknown as OwnUserBloc}
    closeAll={() => undefined}
  />,
);
// Fills the sheet with all calls at version 0, outside any measurement.
bus.fire(new CallEvent(versions.map((v, i) => call(i, v))));
