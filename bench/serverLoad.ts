// The reference server under load: the server on one CPU (taskset) with 100,000 sales stored, sale submissions
// offered at rising rates (open loop: each request leaves at its set time, latency counted from that time), and
// the disk's commit floor measured in the same run (a bare SQLite insert loop, one transaction per row, with the
// server's durability: write-ahead log, synchronous = FULL). The goal: the highest rate held with p99 <= 50 ms is
// at least 1,000/s, or at least half the floor.
// `npm run bench:server` (or `npx tsx bench/serverLoad.ts`); LOAD_STORED=N sales stored first, BENCH_CORE=N the
// CPU of the server, BENCH_SERVER_ROOT=DIR the server of another checkout. Talks only to 127.0.0.1; every step
// is bounded and the whole run ends within DEADLINE_MS.
/* eslint-disable @typescript-eslint/no-require-imports */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSale } from '../server/records';
import { checkSale } from '../server/saleRules';
import { buildInitialState, readSeedFile } from '../server/seed';
import { validSale } from '../server/testing/client';
import { spawnServer, type ServerProcess } from '../server/testing/process';

const STORED = Number(process.env.LOAD_STORED ?? 100_000);
const CORE = Number(process.env.BENCH_CORE ?? cpus().length - 1);
const ROOT = process.env.BENCH_SERVER_ROOT;
const RATES = [250, 500, 1000, 1500, 2000, 3000, 4000, 6000, 8000];
const STEP_MS = 3_000;
const WARM_UP = { rate: 200, ms: 1_000 };
const REQUEST_LIMIT_MS = 8_000;
const FLOOR_MS = 2_000;
const P99_GOAL_MS = 50;
const RATE_GOAL = 1_000;
const DEADLINE_MS = 240_000;
const KELVOS = Array.from({ length: 20 }, (_, index) => 101 + index);

interface Step {
  offered: number;
  sent: number;
  ok: number;
  failed: number;
  achieved: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The state file of a server that has stored `count` sales (the JSON format, which the server moves in). */
async function writeStoredState(file: string, count: number): Promise<void> {
  const state = await buildInitialState(await readSeedFile(), { now: Date.now });
  const check = checkSale(validSale(randomUUID()));
  if (!check.ok) throw new Error('the sample sale is refused');
  const recordedAt = new Date().toISOString();
  for (let n = 0; n < count; n += 1) {
    state.sales.push(buildSale(state.next_sale_id, KELVOS[n % KELVOS.length], check.draft, randomUUID(), recordedAt));
    state.next_sale_id += 1;
  }
  writeFileSync(file, JSON.stringify(state));
}

/** Commits per second of a bare insert loop, one row per transaction, as durable as the server's. */
function commitFloor(file: string): number {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE sales (id INTEGER PRIMARY KEY, ref_key TEXT UNIQUE, record TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO sales (ref_key, record) VALUES (?, ?)');
    const record = JSON.stringify(validSale(randomUUID()));
    const start = performance.now();
    let commits = 0;
    while (performance.now() - start < FLOOR_MS) {
      insert.run(randomUUID(), record);
      commits += 1;
    }
    return commits / ((performance.now() - start) / 1000);
  } finally {
    db.close();
  }
}

function post(agent: Agent, server: ServerProcess, token: string): Promise<number> {
  const body = Buffer.from(JSON.stringify(validSale(randomUUID())));
  const url = new URL(`${server.url}/api/kelvos/${KELVOS[Math.floor(Math.random() * KELVOS.length)]}/sales/submit/`);
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        timeout: REQUEST_LIMIT_MS,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, Authorization: `Token ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Offers `rate` submissions a second for `ms`, each sent at its set time, and waits for every answer. */
async function step(agent: Agent, server: ServerProcess, token: string, rate: number, ms: number): Promise<Step> {
  const total = Math.round((rate * ms) / 1000);
  const latencies: number[] = [];
  let failed = 0;
  let last = 0;
  const answers: Promise<void>[] = [];
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let sent = 0;
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      for (; sent < due; sent += 1) {
        const setTime = start + (sent * 1000) / rate;
        answers.push(
          post(agent, server, token).then((status) => {
            const now = performance.now();
            last = Math.max(last, now);
            if (status === 201) latencies.push(now - setTime);
            else failed += 1;
          }),
        );
      }
      if (sent < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await Promise.all(answers);
  latencies.sort((a, b) => a - b);
  return {
    offered: rate,
    sent: total,
    ok: latencies.length,
    failed,
    achieved: latencies.length / ((last - start) / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

const held = (result: Step) => result.failed === 0 && result.p99 <= P99_GOAL_MS && result.achieved >= result.offered * 0.95;

async function signIn(server: ServerProcess): Promise<string> {
  const response = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'maria.santos', password: 'asuncion-demo-2025' }),
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
  if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-load-'));
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  let server: ServerProcess | undefined;
  const deadline = setTimeout(() => {
    process.stderr.write(`load run: over ${DEADLINE_MS} ms, stopping\n`);
    server?.process.kill('SIGKILL');
    process.exit(2);
  }, DEADLINE_MS);
  const lines: string[] = [];
  try {
    const dataFile = path.join(dir, 'state.db');
    process.stderr.write(`load run: writing a state of ${STORED} sales …\n`);
    await writeStoredState(dataFile, STORED);
    process.stderr.write('load run: measuring the commit floor …\n');
    const floor = commitFloor(path.join(dir, 'floor.db'));
    const startedAt = performance.now();
    server = await spawnServer(['--data', dataFile], { cpu: CORE, root: ROOT });
    const startMs = performance.now() - startedAt;
    const token = await signIn(server);
    await step(agent, server, token, WARM_UP.rate, WARM_UP.ms);

    lines.push(
      `Load run: sale submissions, server on CPU ${CORE}, ${STORED} sales stored at start (started in ${(startMs / 1000).toFixed(1)} s)`,
      `  commit floor (bare insert, one transaction per row, WAL, synchronous FULL): ${Math.round(floor)} commits/s`,
      '  offered/s  achieved/s   p50 ms   p99 ms  failed',
    );
    let best = 0;
    for (const rate of RATES) {
      const result = await step(agent, server, token, rate, STEP_MS);
      lines.push(
        `  ${String(rate).padStart(9)}  ${result.achieved.toFixed(0).padStart(10)}  ${result.p50.toFixed(1).padStart(7)}  ${result.p99
          .toFixed(1)
          .padStart(7)}  ${String(result.failed).padStart(6)}${held(result) ? '' : '  (not held)'}`,
      );
      process.stderr.write(`${lines[lines.length - 1]}\n`);
      if (!held(result)) break;
      best = rate;
    }
    const goal = Math.min(RATE_GOAL, floor / 2);
    lines.push(
      `  held with p99 <= ${P99_GOAL_MS} ms: ${best}/s (goal: ${RATE_GOAL}/s, or half the floor: ${Math.round(floor / 2)}/s)`,
      `  ${best >= goal ? 'met' : 'NOT MET'}`,
    );
    if (best < goal) process.exitCode = 1;
    server.process.kill('SIGTERM');
    await server.exited;
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    server?.process.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  process.stderr.write(`load run failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
