// Shared timing for the benchmarks. This machine moves whole processes between fast and slow
// states, so two loops run one after the other can differ by 3x for the same code. Each round
// therefore times the baseline and the measured path back to back, alternating which goes
// first, and the figure is the median of the per-round ratios with its spread.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString, getHeapStatistics } from 'node:v8';

export interface Ratio {
  /** Median of measured / baseline over the rounds. */
  median: number;
  /** First and third quartile of the per-round ratios. */
  q1: number;
  q3: number;
  min: number;
  max: number;
  rounds: number;
  /** Median baseline figure of one run: milliseconds for a time. */
  baselineMs: number;
  /** Median measured figure of one run. */
  measuredMs: number;
}

export interface CompareOptions {
  rounds?: number;
  /** Untimed rounds first, so that both paths are compiled before any figure counts. */
  warmup?: number;
}

/** One run of a path; a promise is awaited inside the timing (the bus delivers afterwards). */
export type Run = () => unknown;

/** One run that reports its own figure (a time taken inside a browser, a size). */
export type Sample = () => Promise<number> | number;

async function time(run: Run): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Times `measured` against `baseline` in interleaved rounds (A B, B A, A B ...). */
export function compare(
  baseline: Run,
  measured: Run,
  options: CompareOptions = {},
): Promise<Ratio> {
  return compareSamples(
    () => time(baseline),
    () => time(measured),
    options,
  );
}

/**
 * Like compare, for runs that report their own figure: each round takes one sample of each,
 * alternating which goes first, and the ratio is taken within the round.
 */
export async function compareSamples(
  baseline: Sample,
  measured: Sample,
  options: CompareOptions = {},
): Promise<Ratio> {
  const rounds = options.rounds ?? 21;
  const warmup = options.warmup ?? 3;
  for (let i = 0; i < warmup; i++) {
    await baseline();
    await measured();
  }
  const baseValues: number[] = [];
  const measuredValues: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      baseValues.push(await baseline());
      measuredValues.push(await measured());
    } else {
      measuredValues.push(await measured());
      baseValues.push(await baseline());
    }
  }
  return pairedRatio(baseValues, measuredValues);
}

/** The ratio figure of paired values, round by round. */
export function pairedRatio(
  baseValues: readonly number[],
  measuredValues: readonly number[],
): Ratio {
  const sorted = measuredValues.map((b, i) => b / baseValues[i]).sort((x, y) => x - y);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    rounds: sorted.length,
    baselineMs: median(baseValues),
    measuredMs: median(measuredValues),
  };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;

/** "2.31x (quartiles 2.20-2.45, range 2.01-2.90, 21 rounds)  goal <= 2x  met" */
export function formatRatio(ratio: Ratio, goal?: number, unit: (n: number) => string = ms): string {
  const x = (n: number): string => n.toFixed(2);
  const spread = `quartiles ${x(ratio.q1)}-${x(ratio.q3)}, range ${x(ratio.min)}-${x(ratio.max)}, ${ratio.rounds} rounds`;
  const times = `median ${unit(ratio.measuredMs)} against ${unit(ratio.baselineMs)}`;
  const verdict =
    goal === undefined ? '' : `  goal <= ${goal}x  ${ratio.median <= goal ? 'met' : 'NOT met'}`;
  return `${x(ratio.median)}x (${spread}; ${times})${verdict}`;
}

/** Prints one figure: a label, its ratio against the baseline and the goal beside it. */
export function report(
  label: string,
  ratio: Ratio,
  goal?: number,
  unit?: (n: number) => string,
): void {
  console.log(`${label}: ${formatRatio(ratio, goal, unit)}`);
}

let collect: (() => void) | undefined;

/** A full garbage collection; exposes V8's gc to this process on first use. */
export function fullGc(): void {
  if (!collect) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) {
      collect = exposed;
    } else {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
    }
  }
  // Twice: the first pass can leave objects that only the second finds unreachable.
  collect();
  collect();
}

/** Bytes in use on this isolate's heap after a full collection. */
export function heapUsedAfterGc(): number {
  // V8 keeps the subject of the last regular-expression match until the next one; a reply
  // tested by a regex would count as retained although no record refers to it.
  /x/.exec('y');
  fullGc();
  return getHeapStatistics().used_heap_size;
}

/**
 * Heap bytes retained by what `make` returns, with everything else it allocated (the input
 * text included, unless the result still refers to it) collected first.
 */
export function retainedBytes(make: () => unknown): number {
  const before = heapUsedAfterGc();
  const kept = make();
  const after = heapUsedAfterGc();
  // Used after the second measure, so that the result is alive during it.
  if (kept === before) console.log('');
  return after - before;
}

/** Sizes: kB is 1,000 bytes. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;
}
