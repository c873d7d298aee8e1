// The browser rows of `npm run bench`: the web build in Chromium (a fresh disk-backed profile per sample)
// against the reference server, each row at Chromium's own speed and with its CPU slowed four times.
import { chromium } from 'playwright-core';

import type { RunningServer } from '../../server';
import { chromiumExecutable } from '../../e2e/harness/browser';
import { makeSales } from '../fixtures';
import { median, quantile } from '../measure';
import type { Goal, Row } from '../table';
import { firstRowsSample, typingPlan, type FirstRowsSample } from './firstRows';
import { pendingScrollSample } from './pendingScroll';
import type { Throttle } from './profile';
import { salesFileSample } from './salesFile';
import { sendAllSample, type SendAllSample } from './sendAll';
import { fetchAssigned, openSite, signIn, startServer } from './site';

export type Group = 'start' | 'send' | 'scroll' | 'file';
/**
 * Every group, in the order in which browserRows runs them.
 */
export const GROUPS: readonly Group[] = ['start', 'send', 'scroll', 'file'];

export interface BrowserOptions {
  /**
   * Takes one sample per row in the start and send groups and leaves out the 5,000-sale send at
   * 4x; the scroll and file groups run the same either way.
   */
  quick: boolean;
  groups: readonly Group[];
}

// BENCH_THROTTLES=1 (or 4) takes one speed only, for a quicker look while working on a row.
const THROTTLES: readonly Throttle[] = (process.env.BENCH_THROTTLES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate: number): rate is Throttle => rate === 1 || rate === 4);
/**
 * Suffix for row sizes and progress lines: nothing at 1x, so only the slowed rows are marked.
 */
const at = (throttle: Throttle) => (throttle === 1 ? '' : ', CPU 4x');
/**
 * The locale is fixed so that labels read the same on every machine: 20000 becomes "20,000".
 */
const n = (count: number) => count.toLocaleString('en-US');

/**
 * The goals; bench/README.md says why each is what it is. At 4x most ratios stay as at 1x: the slowdown
 * multiplies the app's work and the floor's alike. "Send all" is the exception: most of the floor's time is the
 * wait for the server and the disk, which the slowdown leaves as it is, while the app's own work per sale (the
 * API client, the queue, the store's copy, the batched renders) is about twice the floor's and is multiplied.
 */
const GOALS = {
  sendAll: { 1: 1.5, 4: 2 },
  sendAllGrowth: 1.2,
  afterAnswer: { 1: 3, 4: 3 },
  reload: { 1: 2, 4: 2 },
  keys: { 1: 2, 4: 2 },
  coldStart: { 1: 3, 4: 3 },
  scrollSlack: { 1: 0, 4: 0 },
  saved: { 1: 3, 4: 3 },
  added: { 1: 3, 4: 3 },
} as const;

/** A "Send all" run this many times its floor is stopped there. */
const CAP_RATIO = 4;

/**
 * The goal is a limit on the app's figure as a multiple of its floor: ratio(3) lets a floor of 200
 * ms go with an app of up to 600 ms.
 */
const ratio = (max: number): Goal => ({ kind: 'ratio', max });

/** How much slower a fixed loop runs at 4x than at 1x, in this Chromium on this machine. */
async function slowdown(): Promise<number> {
  // Chromium does not start its sandbox as root, hence the flag for user id 0; getuid is called
  // optionally because Windows has none.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const loop = () =>
      page.evaluate(() => {
        // The clock is read inside the page, so the round trip between Node and the browser stays
        // out of the figure.
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < 2e7; i += 1) x = (x + i * 7) % 1000003;
        // Adding x * 0 leaves the time unchanged but makes the result depend on x, so the loop's
        // work is not plainly unused to the engine.
        return performance.now() - start + x * 0;
      });
    const times: Record<Throttle, number[]> = { 1: [], 4: [] };
    for (let i = 0; i < 3; i += 1) {
      // The speeds take turns within each round instead of running in blocks, so a drift in the
      // machine's load falls on both. The rate stays set until changed, so it is sent before every
      // loop.
      for (const rate of THROTTLES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        times[rate].push(await loop());
      }
    }
    return median(times[4]) / median(times[1]);
  } finally {
    await browser.close();
  }
}

/**
 * Measures the start, first rows, reload and typing rows. Each list size gets its own server,
 * shared by both speeds, while firstRowsSample opens a fresh profile for every sample.
 */
async function startRows(webUrl: string, quick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of [5000, 20_000]) {
    const api = await startServer({ port: 0, kelvos: size, update: null });
    try {
      const kelvos = await fetchAssigned(api, (await signIn(api)).token);
      // Typing is measured at the larger size only. Without a plan firstRowsSample skips the keys,
      // and the keystroke row below is left out too.
      const plan = size === 20_000 ? typingPlan(kelvos) : undefined;
      // At 20,000, 1,000 sales wait on the phone over the first 50 KELVOs: the rows carry their counts of them.
      const waiting = size === 20_000 ? JSON.stringify(makeSales(1000, kelvos.slice(0, 50).map((kelvo) => kelvo.id))) : undefined;
      for (const throttle of THROTTLES) {
        const samples: FirstRowsSample[] = [];
        // Two samples at 1x let the app go first in one and the floors in the other, since
        // firstRowsSample decides by whether the sample number is even. A single sample is number
        // 0, so there the app goes first.
        const count = quick ? 1 : throttle === 1 ? 2 : 1;
        for (let sample = 0; sample < count; sample += 1) {
          process.stderr.write(`bench: first rows, ${n(size)} KELVOs${at(throttle)}, sample ${sample + 1} of ${count}\n`);
          samples.push(await firstRowsSample({ api, webUrl, kelvos, throttle, sample, plan, waiting }));
        }
        // Takes the median of one field over the samples; app and floor are reduced separately, so
        // with several samples their ratio is one of medians, not a median of ratios.
        const med = (pick: (s: FirstRowsSample) => number) => median(samples.map(pick));
        // The cold start ends at the sign-in form, before the list is asked for, so one list size
        // is enough to report it.
        if (size === 5000) {
          rows.push({
            what: 'cold start to sign-in usable',
            size: `fresh profile${at(throttle)}`,
            app: med((s) => s.coldStart),
            floor: med((s) => s.coldStartFloor),
            goal: ratio(GOALS.coldStart[throttle]),
            note: throttle === 1 ? 'floor: a bare page loading one script as large as all of the app\'s (its text as a string: parsed, not run) and painting one input' : undefined,
          });
        }
        rows.push(
          {
            what: 'answer to first rows painted',
            size: `${n(size)} KELVOs${size === 20_000 ? ', 1,000 sales waiting' : ''}${at(throttle)}`,
            app: med((s) => s.afterAnswer),
            floor: med((s) => s.afterAnswerFloor),
            goal: ratio(GOALS.afterAnswer[throttle]),
            note: size === 5000 && throttle === 1 ? 'from the end of the list\'s answer; floor: the answer parsed and 12 plain rows and the count drawn' : undefined,
          },
          {
            what: 'warm offline reload to rows painted',
            size: `${n(size)} KELVOs${at(throttle)}`,
            app: med((s) => s.reload),
            floor: med((s) => s.reloadFloor),
            goal: ratio(GOALS.reload[throttle]),
            note: size === 5000 && throttle === 1 ? 'server out of reach; floor: the parse-only page, then the cached list read from the same IndexedDB entry, parsed, 12 rows drawn' : undefined,
          },
        );
        // The keys of all samples are pooled before the quantiles are taken, so p95 is that of
        // every key pressed, and the key count in the label covers all samples together.
        if (plan) {
          const keys = samples.flatMap((s) => s.keys);
          const floorKeys = samples.flatMap((s) => s.keysFloor);
          rows.push({
            what: 'keystroke to list painted, p95',
            size: `${n(size)} KELVOs, ${keys.length} keys${at(throttle)}`,
            app: quantile(keys, 0.95),
            floor: quantile(floorKeys, 0.95),
            goal: ratio(GOALS.keys[throttle]),
            note: `p50 ${quantile(keys, 0.5).toFixed(0)} ms against ${quantile(floorKeys, 0.5).toFixed(0)} ms; floor: a bare input whose listener filters the same texts with includes and redraws 12 rows`,
          });
        }
      }
    } finally {
      await api.close();
    }
  }
  return rows;
}

/**
 * Measures "Send all" at two sizes per speed. The 1,000 run must come first: its floor sets the
 * cap for the 5,000 run, and the growth row divides one by the other.
 */
async function sendRows(webUrl: string, quick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (const throttle of THROTTLES) {
    const med: Record<number, SendAllSample> = {};
    for (const count of [1000, 5000]) {
      // Skipping this run leaves med[5000] unset, which also drops the growth row for 4x.
      if (quick && count === 5000 && throttle === 4) continue;
      const samples: SendAllSample[] = [];
      const runs = quick ? 1 : count === 1000 && throttle === 1 ? 2 : 1;
      // An app far off its floor is stopped, so that the whole run stays bounded: its row then shows the cap.
      const earlier = med[1000]?.floor;
      // Passed as a function because the sample's floor may not be known when the cap is needed. A
      // known floor of 10 s gives 40 s; one of 3 s gives 12 s, raised to the 20 s minimum. With no
      // floor yet, a 1,000-sale floor of 6 s is scaled to 30 s for 5,000 sales, giving 120 s; with
      // no earlier run either, the guess is 15 s times the throttle, so 60 s at 1x and 240 s at
      // 4x.
      const capMs = (floor: number | undefined) =>
        Math.max(20_000, CAP_RATIO * (floor ?? (earlier ? (earlier * count) / 1000 : 15_000 * throttle)));
      for (let sample = 0; sample < runs; sample += 1) {
        // A server of its own for every sample: the sales of earlier samples do not weigh on it.
        const api: RunningServer = await startServer({ port: 0, update: null });
        try {
          process.stderr.write(`bench: "Send all", ${n(count)} sales${at(throttle)}, sample ${sample + 1} of ${runs}\n`);
          samples.push(await sendAllSample({ api, webUrl, count, throttle, sample, capMs }));
        } finally {
          await api.close();
        }
      }
      // One stopped sample marks the whole row, since its time is then only a lower bound.
      const capped = samples.some((s) => s.capped);
      const cappedAt = Math.max(...samples.map((s) => s.capMs));
      med[count] = { app: median(samples.map((s) => s.app)), floor: median(samples.map((s) => s.floor)), capped, capMs: cappedAt };
      rows.push({
        what: '"Send all" to the toast painted',
        size: `${n(count)} sales${at(throttle)}`,
        app: med[count].app,
        floor: med[count].floor,
        goal: count === 1000 ? ratio(GOALS.sendAll[throttle]) : undefined,
        note: [
          count === 1000 && throttle === 1
            ? 'floor: a loop posting the same bodies with the same headers, each answer read, then that sale\'s entry removed and its record as sent written in one transaction of the same IndexedDB store'
            : undefined,
          capped ? `stopped at the cap (${CAP_RATIO}x its floor): the app's figure is at least this` : undefined,
        ]
          .filter(Boolean)
          .join('; ') || undefined,
      });
    }
    // Growth compares how both sides scale. An app going from 2 s to 12 s grows 6 times; against a
    // floor going from 1 s to 5 s, that is 6 / 5 = 1.2, just at the goal.
    if (med[1000] && med[5000]) {
      rows.push({
        what: '"Send all" growth 1,000 -> 5,000',
        size: `5x the sales${at(throttle)}`,
        unit: 'factor',
        app: med[5000].app / med[1000].app,
        floor: med[5000].floor / med[1000].floor,
        goal: ratio(GOALS.sendAllGrowth),
        note: med[5000].capped ? 'the 5,000 run was capped: its growth is at least this' : undefined,
      });
    }
  }
  return rows;
}

/**
 * Counts long frames while the Pending cards are wheeled through, one sample per speed. The goal
 * is the floor plus a slack and not a ratio, because a floor of zero long frames would leave
 * nothing to multiply.
 */
async function scrollRows(webUrl: string): Promise<Row[]> {
  const rows: Row[] = [];
  const api = await startServer({ port: 0, update: null });
  try {
    for (const throttle of THROTTLES) {
      process.stderr.write(`bench: Pending wheeled through, 5,000 cards${at(throttle)}\n`);
      const sample = await pendingScrollSample({ api, webUrl, count: 5000, throttle, sample: 0 });
      rows.push({
        what: 'Pending wheeled first to last card, frames over 50 ms',
        size: `5,000 cards${at(throttle)}`,
        unit: 'count',
        app: sample.app,
        floor: sample.floor,
        goal: { kind: 'floor-plus', slack: GOALS.scrollSlack[throttle] },
        note: `${sample.appFrames} frames against ${sample.floorFrames} for a plain list of the same cards, wheeled at 48,000 px/s`,
      });
    }
  } finally {
    await api.close();
  }
  return rows;
}

/**
 * Measures saving and then adding a sales file, both taken from the same sample, with one server
 * serving both speeds.
 */
async function fileRows(webUrl: string): Promise<Row[]> {
  const rows: Row[] = [];
  const api = await startServer({ port: 0, update: null });
  try {
    for (const throttle of THROTTLES) {
      // With a single run the medians below are simply that sample's figures; raising this number
      // is enough to take more.
      const runs = 1;
      const samples = [];
      for (let sample = 0; sample < runs; sample += 1) {
        process.stderr.write(`bench: a 5,000-sale file saved and added${at(throttle)}, sample ${sample + 1} of ${runs}\n`);
        samples.push(await salesFileSample({ api, webUrl, count: 5000, throttle, sample }));
      }
      rows.push(
        {
          what: 'sales file saved to "Sales file ready" painted',
          size: `5,000 sales${at(throttle)}`,
          app: median(samples.map((s) => s.saved)),
          floor: median(samples.map((s) => s.savedFloor)),
          goal: ratio(GOALS.saved[throttle]),
          note: throttle === 1 ? 'floor: the same sales stringified as one file and handed to a download' : undefined,
        },
        {
          what: 'sales file added (chosen to review, "Add" to toast)',
          size: `5,000 sales${at(throttle)}`,
          app: median(samples.map((s) => s.added)),
          floor: median(samples.map((s) => s.addedFloor)),
          goal: ratio(GOALS.added[throttle]),
          note: throttle === 1 ? 'floor: the file read, parsed and written as one entry per sale in one IndexedDB transaction' : undefined,
        },
      );
    }
  } finally {
    await api.close();
  }
  return rows;
}

/**
 * Runs the chosen groups one after another against one site, so that they don't compete for the
 * processor. The order is fixed here, whatever the order in the options. An error in any group
 * rejects the whole call, and the rows gathered so far are not returned.
 */
export async function browserRows(options: BrowserOptions): Promise<Row[]> {
  const site = await openSite();
  const rows: Row[] = [];
  try {
    // Done before the groups, and its browser is closed by then, so the check and the measured
    // rows don't disturb each other.
    const factor = await slowdown();
    // This row has neither floor nor goal: it shows how far the throttling really slows this
    // machine, for reading the 4x rows.
    rows.push({
      what: 'CPU slowdown check: a fixed loop at 4x',
      size: 'against 1x',
      unit: 'factor',
      app: factor,
      note: 'Emulation.setCPUThrottlingRate 4; the 4x rows stand for a low-end phone',
    });
    const url = site.web.url;
    if (options.groups.includes('start')) rows.push(...(await startRows(url, options.quick)));
    if (options.groups.includes('send')) rows.push(...(await sendRows(url, options.quick)));
    if (options.groups.includes('scroll')) rows.push(...(await scrollRows(url)));
    if (options.groups.includes('file')) rows.push(...(await fileRows(url)));
  } finally {
    // Also reached when a group throws, so the site is not left running.
    await site.close();
  }
  return rows;
}
