// Dispatch speed of the event socket: "UserStatus" frames as the exchange sends them (a numeric
// "status", one message per frame) through the frame handler with the app's bus listeners
// subscribed, against a loop that only JSON-parses the same frames (the frame, then its message).
// Run: npx tsx bench/socket_dispatch.ts   (or npm run bench socket)
import { eventMessage } from '../fake-exchange/events';
import { handled, subscribeAppListeners } from './app_listeners';
import { appModule, closeAppModules } from './app_modules';
import { compare, report } from './interleave';

const GOAL = 2;
const COUNT = 20_000;

const { WebSocketManager } = await appModule<typeof import('../src/net/websocket_manager')>(
  '/src/net/websocket_manager.ts',
);
const { parseJson } = await appModule<typeof import('../src/models/json_value')>(
  '/src/models/json_value.ts',
);

// What the SockJS server writes for one message.
const frameOf = (message: string): string => `a${JSON.stringify([message])}`;

const frames = Array.from({ length: COUNT }, (_, i) =>
  frameOf(eventMessage('UserStatus', { pbx_user_id: String(1000 + (i % 5000)), status: i % 18 })),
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

console.log(`${COUNT.toLocaleString('en-US')} "UserStatus" frames per run, numeric status`);
report('decode only, parseJson, against JSON.parse', await compare(baseline, orderKeeping));
report('dispatch, no listener, against JSON.parse', await compare(baseline, dispatch));

const listeners = subscribeAppListeners();
await delivered();
for (const key of Object.keys(handled)) handled[key] = 0;
report(
  "dispatch with the app's 12 bus listeners, against JSON.parse",
  await compare(baseline, dispatch),
  GOAL,
);
listeners.unsubscribe();
const runs = handled.UsersBloc / COUNT;
console.log(
  `UserStatusEvent handled per run by UsersBloc: ${COUNT.toLocaleString('en-US')} x ${runs} runs; by others: ${Object.entries(
    handled,
  )
    .filter(([holder]) => holder !== 'UsersBloc')
    .reduce((n, [, count]) => n + count, 0)}`,
);
if (sink < 0) console.log(sink);
await closeAppModules();
