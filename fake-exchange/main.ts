// Runs the fake exchange with its demo company: tsx fake-exchange/main.ts [--port N] [--large]
import { startFakeExchange } from './server';

function portFromArgs(): number {
  const i = process.argv.indexOf('--port');
  if (i >= 0 && process.argv[i + 1]) return Number(process.argv[i + 1]);
  return Number(process.env.FAKE_EXCHANGE_PORT ?? 4010);
}

const large = process.argv.includes('--large');
const exchange = await startFakeExchange({
  port: portFromArgs(),
  company: large ? { size: 'large' } : {},
});
console.log(`fake exchange listening on ${exchange.url}`);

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
