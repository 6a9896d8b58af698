// Dispatch speed of the event socket: "UserStatus" frames as the exchange sends them (a numeric
// "status", one message per frame) through the frame handler, against a loop that only
// JSON-parses the same frames (the frame, then its message). The main figure runs with the
// app's real holders subscribed, the colleagues holder filled with the large demo company's
// colleagues, so each frame reaches its colleague's record and row stream as in the app; the
// counting stand-ins beside it show the socket and the bus alone.
// With BENCH_BASE=<git revision> the main figure of that revision, built alike, is printed first.
// Run: npx tsx bench/socket_dispatch.ts   (or npm run bench socket)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventMessage } from '../fake-exchange/events';
import { handled, subscribeAppListeners } from './app_listeners';
import { bundleAppModules, type AppBundle } from './app_bundle';
import { largeCompanyUsersText } from './large_company';
import { compare, report } from './interleave';
import { revisionsToCompare, type Revision } from './revisions';

const GOAL = 2;
const COUNT = 20_000;
const ROWS_ON_SCREEN = 20;

// The modules a figure needs, from a production build of a revision (see app_bundle.ts).
async function loadRevision(revision: Revision) {
  const bundle = await bundleAppModules(
    {
      websocket_manager: 'src/net/websocket_manager.ts',
      json_value: 'src/models/json_value.ts',
      user: 'src/models/user.ts',
      bus_events: 'src/utils/event_bus/bus_events.ts',
      feature_holders: 'src/application/feature_holders.ts',
    },
    revision.root,
  );
  return {
    bundle: bundle as AppBundle,
    ...(await bundle.load<typeof import('../src/net/websocket_manager')>('websocket_manager')),
    ...(await bundle.load<typeof import('../src/models/json_value')>('json_value')),
    ...(await bundle.load<typeof import('../src/models/user')>('user')),
    bus: await bundle.load<typeof import('../src/utils/event_bus/bus_events')>('bus_events'),
    ...(await bundle.load<typeof import('../src/application/feature_holders')>('feature_holders')),
  };
}
type Loaded = Awaited<ReturnType<typeof loadRevision>>;

const work = mkdtempSync(join(tmpdir(), 'socket-dispatch-bench-'));
const revisions = revisionsToCompare(work);
const loaded = await Promise.all(revisions.map(loadRevision));
const tree = loaded[loaded.length - 1];
const { parseJson } = tree;
const bus = tree.bus;

// The colleague list as the large company's exchange answers it.
const usersText = await largeCompanyUsersText();
const users = tree.usersFromJson(parseJson(usersText));

// What the SockJS server writes for one message.
const frameOf = (message: string): string => `a${JSON.stringify([message])}`;

// Colleagues in an order unrelated to the list's, so no lookup profits from a cache.
const frames = Array.from({ length: COUNT }, (_, i) =>
  frameOf(
    eventMessage('UserStatus', {
      pbx_user_id: users[(i * 7919) % users.length].id,
      status: i % 18,
    }),
  ),
);
// The frame handler of the revision being measured.
let manager = tree.WebSocketManager.getInstance();
const handle = (frame: string): void => manager['_handleData'](frame, null);

let sink = 0;

function baseline(): void {
  for (const frame of frames) {
    const messages = JSON.parse(frame.slice(1)) as string[];
    for (const message of messages) sink += (JSON.parse(message) as unknown[]).length;
  }
}

// The bus delivers on the microtask queue: a run ends once every listener has been given its
// events, so their work is inside the timing.
const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function dispatch(): Promise<void> {
  for (const frame of frames) handle(frame);
  await delivered();
}

function orderKeeping(): void {
  for (const frame of frames) {
    const messages = JSON.parse(frame.slice(1)) as string[];
    for (const message of messages) sink += (parseJson(message) as unknown[]).length;
  }
}

console.log(
  `${COUNT.toLocaleString('en-US')} "UserStatus" frames per run, numeric status, ` +
    `${users.length.toLocaleString('en-US')} colleagues`,
);
report('decode only, parseJson, against JSON.parse', await compare(baseline, orderKeeping));
report('dispatch, no listener, against JSON.parse', await compare(baseline, dispatch));

const standIns = subscribeAppListeners(bus);
await delivered();
for (const key of Object.keys(handled)) handled[key] = 0;
report(
  "dispatch with counting stand-ins for the app's 12 bus listeners, against JSON.parse",
  await compare(baseline, dispatch),
);
standIns.unsubscribe();
console.log(
  `UserStatusEvent counted per run by the UsersBloc stand-in: ${COUNT.toLocaleString('en-US')} x ${
    handled.UsersBloc / COUNT
  } runs`,
);

// The signed-in app's holders, as the root view makes them; the colleagues holder takes the
// list as its fetch leaves it and listens from then on.
async function withHolders(revision: Revision, modules: Loaded): Promise<void> {
  manager = modules.WebSocketManager.getInstance();
  const list = modules.usersFromJson(modules.parseJson(usersText));
  const holders = new modules.FeatureHolders();
  const usersBloc = holders.mainContactBloc.usersBloc;
  usersBloc.users.push(...list);
  usersBloc['_initListeners']();
  // The row streams of a screenful of colleagues, as the contacts tab listens to those it draws.
  let reached = 0;
  const rows = list
    .slice(0, ROWS_ON_SCREEN)
    .map((u) => usersBloc.userStreamFor(u.id ?? '').subscribe(() => reached++));
  await delivered();
  for (const user of list) user.status = -1;
  reached = 0;
  report(
    `${revision.label}: dispatch with the app's holders subscribed, against JSON.parse`,
    await compare(baseline, dispatch),
    GOAL,
  );
  // Every frame names a colleague of the list: each must have reached its record.
  const missed = list.filter((u) => u.status === -1).length;
  if (reached === 0 || missed > 0) throw new Error(`${reached} row updates, ${missed} missed`);
  rows.forEach((r) => r.unsubscribe());
  holders.dispose();
}

for (let i = 0; i < revisions.length; i++) await withHolders(revisions[i], loaded[i]);
if (sink < 0) console.log(sink);
loaded.forEach((modules) => modules.bundle.remove());
rmSync(work, { recursive: true, force: true });
