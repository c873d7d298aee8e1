// Timing helpers shared by the benchmarks. Every figure is a median over samples, and the app and its floor are
// measured alternately inside one loop, so that a machine that slows down for a while slows both alike.
import { performance } from 'node:perf_hooks';

export type Work = () => unknown;

export interface PairTimes {
  /** Median milliseconds of one app operation. */
  app: number;
  /** Median milliseconds of one floor operation. */
  floor: number;
  /** Every sample, in milliseconds per operation, for the 95th percentile and for checking the spread. */
  appSamples: number[];
  floorSamples: number[];
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the two nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Milliseconds taken by `times` calls of `work`, awaiting each one that returns a promise. */
export async function timeBatch(work: Work, times: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i += 1) {
    const result = work();
    if (result instanceof Promise) await result;
  }
  return performance.now() - start;
}

/** How many calls of the slower of the two make up about `targetMs`, so that tiny operations are timed in bulk. */
async function batchSize(app: Work, floor: Work, targetMs: number): Promise<number> {
  let times = 1;
  for (;;) {
    const spent = Math.max(await timeBatch(app, times), await timeBatch(floor, times));
    if (spent >= targetMs || times >= 1 << 20) return times;
    times = spent <= 0 ? times * 16 : Math.min(times * 16, Math.ceil((times * targetMs) / spent));
  }
}

export interface PairOptions {
  /** Samples of each side after warm-up. */
  samples?: number;
  warmup?: number;
  /** Each sample runs the operation this often, or (by default) as often as fills about `targetMs`. */
  batch?: number;
  targetMs?: number;
}

/**
 * Times `app` and `floor` in alternation (app first in even samples, floor first in odd ones) and gives the
 * median time of one call of each.
 */
export async function timePair(app: Work, floor: Work, options: PairOptions = {}): Promise<PairTimes> {
  const { samples = 31, warmup = 3, targetMs = 5 } = options;
  const times = options.batch ?? (await batchSize(app, floor, targetMs));
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  for (let i = 0; i < warmup + samples; i += 1) {
    const appFirst = i % 2 === 0;
    const first = await timeBatch(appFirst ? app : floor, times);
    const second = await timeBatch(appFirst ? floor : app, times);
    if (i < warmup) continue;
    appSamples.push((appFirst ? first : second) / times);
    floorSamples.push((appFirst ? second : first) / times);
  }
  return { app: median(appSamples), floor: median(floorSamples), appSamples, floorSamples };
}
