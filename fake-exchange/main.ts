// Runs the fake exchange with its demo company:
//   tsx fake-exchange/main.ts [--port N] [--large] [--now 2026-12-16T10:00] [--allow-origin http://127.0.0.1:5173 ...]
// The allowed origins are the app's pages that talk to it (also FAKE_EXCHANGE_ALLOWED_ORIGINS).
// `--now` starts the clock at that instant (local time unless it has an offset), as the test
// exchanges do; without it the exchange runs on the wall clock.
import { allowedOriginsFromArgs } from './origins';
import { startFakeExchange } from './server';
import { DEFAULT_TEST_INSTANT, parseInstant } from './clock';

function portFromArgs(): number {
  const i = process.argv.indexOf('--port');
  if (i >= 0 && process.argv[i + 1]) return Number(process.argv[i + 1]);
  return Number(process.env.FAKE_EXCHANGE_PORT ?? 4010);
}

function startFromArgs(): Date | 'wall' {
  const i = process.argv.indexOf('--now');
  if (i < 0) return 'wall';
  const at = parseInstant(process.argv[i + 1] ?? '');
  if (!at) throw new Error(`--now needs an instant such as ${DEFAULT_TEST_INSTANT}`);
  return at;
}

const large = process.argv.includes('--large');
const COLLEAGUE_ANSWER_DELAY_MS = 3000;
const allowedOrigins = allowedOriginsFromArgs(process.argv.slice(2), process.env);
const exchange = await startFakeExchange({
  port: portFromArgs(),
  company: large ? { size: 'large' } : {},
  allowedOrigins,
  startAt: startFromArgs(),
});
// In the demo a called colleague answers; `--colleagues-ring` leaves such calls ringing.
if (!process.argv.includes('--colleagues-ring')) {
  exchange.state.options.colleagueAnswerDelayMs = COLLEAGUE_ANSWER_DELAY_MS;
}
console.log(
  `fake exchange listening on ${exchange.url}, its clock at ${exchange.state.clock.now().toString()}`,
);
console.log(
  allowedOrigins.length > 0
    ? `answering pages of ${allowedOrigins.join(', ')}`
    : 'answering no web page (add --allow-origin <origin of the app>)',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    exchange.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('fake exchange did not close cleanly', error);
        process.exit(1);
      },
    );
  });
}
