// Dispatch speed of the event socket: "UserStatus" frames as the exchange sends them (a numeric
// "status", one message per frame) through the frame handler, against a loop that only
// JSON-parses the same frames (the frame, then its message). The main figure runs with the
// app's real holders subscribed, the colleagues holder filled with the large demo company's
// colleagues, so each frame reaches its colleague's record and row stream as in the app; the
// counting stand-ins beside it show the socket and the bus alone.
// Run: npx tsx bench/socket_dispatch.ts   (or npm run bench socket)
import { eventMessage } from '../fake-exchange/events';
import { handled, subscribeAppListeners } from './app_listeners';
import { bundleAppModules } from './app_bundle';
import { largeCompanyUsersText } from './large_company';
import { compare, report } from './interleave';

const GOAL = 2;
const COUNT = 20_000;
const ROWS_ON_SCREEN = 20;

// Loaded from a production build of the app's modules (see app_bundle.ts).
const bundle = await bundleAppModules({
  websocket_manager: 'src/net/websocket_manager.ts',
  json_value: 'src/models/json_value.ts',
  user: 'src/models/user.ts',
  bus_events: 'src/utils/event_bus/bus_events.ts',
  feature_holders: 'src/application/feature_holders.ts',
});
const { WebSocketManager } =
  await bundle.load<typeof import('../src/net/websocket_manager')>('websocket_manager');
const { parseJson } = await bundle.load<typeof import('../src/models/json_value')>('json_value');
const { usersFromJson } = await bundle.load<typeof import('../src/models/user')>('user');
const bus = await bundle.load<typeof import('../src/utils/event_bus/bus_events')>('bus_events');
const { FeatureHolders } =
  await bundle.load<typeof import('../src/application/feature_holders')>('feature_holders');

// The colleague list as the large company's exchange answers it.
const usersText = await largeCompanyUsersText();
const users = usersFromJson(parseJson(usersText));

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
const manager = WebSocketManager.getInstance();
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
const holders = new FeatureHolders();
const usersBloc = holders.mainContactBloc.usersBloc;
usersBloc.users.push(...users);
usersBloc['_initListeners']();
// The row streams of a screenful of colleagues, as the contacts tab listens to those it draws.
let reached = 0;
const rows = users
  .slice(0, ROWS_ON_SCREEN)
  .map((u) => usersBloc.userStreamFor(u.id ?? '').subscribe(() => reached++));
await delivered();
for (const user of users) user.status = -1;
reached = 0;
report(
  "dispatch with the app's holders subscribed, against JSON.parse",
  await compare(baseline, dispatch),
  GOAL,
);
// Every frame names a colleague of the list: each must have reached its record.
const missed = users.filter((u) => u.status === -1).length;
if (reached === 0 || missed > 0) throw new Error(`${reached} row updates, ${missed} missed`);
rows.forEach((r) => r.unsubscribe());
holders.dispose();
if (sink < 0) console.log(sink);
bundle.remove();
