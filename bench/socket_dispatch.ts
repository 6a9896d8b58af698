// Dispatch speed of the event socket: 100,000 "UserStatus" frames through the frame handler,
// beside a loop that only JSON-parses the same frames (the frame, then its message).
// Run: npx tsx bench/socket_dispatch.ts
//
// The app's modules use Vite-only features (import.meta.glob, import.meta.env), so they are
// loaded through Vite's server-side module runner rather than imported directly.
import { createServer, createServerModuleRunner } from 'vite';

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
const { WebSocketManager } = (await runner.import(
  '/src/net/websocket_manager.ts',
)) as typeof import('../src/net/websocket_manager');
const { parseJson } = (await runner.import(
  '/src/models/json_value.ts',
)) as typeof import('../src/models/json_value');
const { eventBus } = (await runner.import(
  '/src/utils/event_bus/bus_events.ts',
)) as typeof import('../src/utils/event_bus/bus_events');

const COUNT = 100_000;
const ROUNDS = 5;

function statusFrame(i: number): string {
  const payload = JSON.stringify({
    pbx_user_id: String(1000 + (i % 250)),
    status: String(i % 5),
    pbx_company_id: '17',
    updated: '2025-03-10 12:00:00',
  });
  return `a${JSON.stringify([JSON.stringify(['UserStatus', JSON.parse(payload)])])}`;
}

const frames = Array.from({ length: COUNT }, (_, i) => statusFrame(i));
const manager = WebSocketManager.getInstance();
const handle = (frame: string): void => manager['_handleData'](frame, null);

function baseline(): number {
  let sink = 0;
  for (const frame of frames) {
    const messages = JSON.parse(frame.slice(1)) as string[];
    for (const message of messages) sink += (JSON.parse(message) as unknown[]).length;
  }
  return sink;
}

// For comparison: what every message would cost through the order-keeping decoder.
function orderKeeping(): number {
  let sink = 0;
  for (const frame of frames) {
    const messages = JSON.parse(frame.slice(1)) as string[];
    for (const message of messages) sink += (parseJson(message) as unknown[]).length;
  }
  return sink;
}

function dispatch(): void {
  for (const frame of frames) handle(frame);
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  run();
  await settle(); // the bus delivers after the loop
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function best(run: () => unknown): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) fastest = Math.min(fastest, await timed(run));
  return fastest;
}

const rate = (ms: number): string =>
  `${Math.round((COUNT / ms) * 1000).toLocaleString('en-US')} frames/s`;

// Warm up both paths.
await best(baseline);
await best(dispatch);

const baseMs = await best(baseline);
await best(orderKeeping);
const orderMs = await best(orderKeeping);
const bareMs = await best(dispatch);
let delivered = 0;
const subscription = eventBus.on().subscribe(() => (delivered += 1));
await settle();
delivered = 0;
const heardMs = await best(dispatch);
subscription.unsubscribe();

console.log(`frames: ${COUNT.toLocaleString('en-US')} "UserStatus", best of ${ROUNDS}`);
console.log(`baseline (JSON.parse frame + message): ${baseMs.toFixed(1)} ms  ${rate(baseMs)}`);
console.log(
  `decode only, order-keeping decoder:     ${orderMs.toFixed(1)} ms  ${rate(orderMs)}  ratio ${(orderMs / baseMs).toFixed(2)}x`,
);
console.log(
  `dispatch, no listener:                 ${bareMs.toFixed(1)} ms  ${rate(bareMs)}  ratio ${(bareMs / baseMs).toFixed(2)}x`,
);
console.log(
  `dispatch, one listener, delivered:     ${heardMs.toFixed(1)} ms  ${rate(heardMs)}  ratio ${(heardMs / baseMs).toFixed(2)}x`,
);
console.log(
  `events delivered to the listener: ${(delivered / ROUNDS).toLocaleString('en-US')} per round`,
);

await runner.close();
await vite.close();
