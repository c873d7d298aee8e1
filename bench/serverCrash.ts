// The reference server against kill -9: rounds of 20 writers in pairs, both of a pair sending the same new
// client_ref, with the server killed at a random moment of each round. After every restart each sale it
// acknowledged (201, or 200 duplicate naming its client_ref) must be stored, and stored once.
// `npm run bench:server` (or `npx tsx bench/serverCrash.ts`); CRASH_ROUNDS=N for another count of rounds,
// BENCH_SERVER_ROOT=DIR to run the server of another checkout. Talks only to 127.0.0.1; ends within DEADLINE_MS.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { validSale } from '../server/testing/client';
import { spawnServer, type ServerProcess } from '../server/testing/process';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 15);
const PAIRS = 10;
/**
 * The ids 101 to 120.
 */
const KELVOS = Array.from({ length: 20 }, (_, index) => 101 + index);
/**
 * Lower and upper bound of the random delay before the kill, counted from the start of a round's
 * writing.
 */
const KILL_AFTER_MS: [number, number] = [300, 900];
const REQUEST_LIMIT_MS = 5_000;
const DEADLINE_MS = 180_000;
const ROOT = process.env.BENCH_SERVER_ROOT;

/**
 * What the server promised for one client_ref, which is the key of the map that holds these.
 */
interface Acknowledged {
  kelvoId: number;
  saleId: number;
}

/**
 * Totals over the whole run, raised by the writers and by check. The last three must stay 0 for
 * the run to pass.
 */
const figures = {
  rounds: 0,
  sent: 0,
  acknowledgedNew: 0,
  acknowledgedDuplicate: 0,
  /** A duplicate answer that names another sale than the one stored for its client_ref. */
  wrongDuplicate: 0,
  lost: 0,
  storedTwice: 0,
};

/**
 * Rejects when the connection breaks or the time limit passes. An answer whose body is not JSON
 * still resolves, with an undefined body, so callers must guard their reads of it.
 */
async function post(server: ServerProcess, path: string, token: string | undefined, body: unknown) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
  return { status: response.status, body: (await response.json().catch(() => undefined)) as any };
}

async function signIn(server: ServerProcess): Promise<string> {
  const answer = await post(server, '/api/login/', undefined, { username: 'maria.santos', password: 'asuncion-demo-2025' });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body.token as string;
}

/** One pair: both send each new client_ref at once, until the server is gone. */
async function pair(server: ServerProcess, token: string, index: number, acknowledged: Map<string, Acknowledged>) {
  for (let n = 0; ; n += 1) {
    // Each pair starts at its own KELVO and moves on by one each time: pair 3 begins at 104 and
    // wraps round to 101 at n = 17.
    const kelvoId = KELVOS[(index + n) % KELVOS.length];
    // Made once per turn and shared by both sends, which is what makes them duplicates of each
    // other.
    const clientRef = randomUUID();
    const send = async () => {
      figures.sent += 1;
      try {
        // The await matters: without it a rejection would leave the function past the catch, and
        // the Promise.all below would reject.
        return await post(server, `/api/kelvos/${kelvoId}/sales/submit/`, token, validSale(clientRef));
      } catch {
        return undefined;
      }
    };
    const answers = await Promise.all([send(), send()]);
    for (const answer of answers) {
      if (!answer || (answer.status !== 200 && answer.status !== 201)) continue;
      // An acknowledgement counts only if it names this client_ref. A body without a sale becomes
      // the text "undefined" and is skipped. randomUUID gives lower case, so only the answer needs
      // lowering.
      if (String(answer.body?.sale?.client_ref).toLowerCase() !== clientRef) continue;
      if (answer.status === 201) figures.acknowledgedNew += 1;
      else figures.acknowledgedDuplicate += 1;
      // The pair's first counted answer sets the expected sale id. If one answer names sale 7 and
      // the other sale 8, that is one wrong duplicate and 7 stays the expected id.
      const known = acknowledged.get(clientRef);
      if (known && known.saleId !== answer.body.sale.id) figures.wrongDuplicate += 1;
      else acknowledged.set(clientRef, { kelvoId, saleId: answer.body.sale.id as number });
    }
    // Tested only after both answers are recorded, because one of the pair may have been
    // acknowledged before the other's connection broke.
    if (answers.some((answer) => answer === undefined)) return;
  }
}

/** Counts the acknowledged sales that the restarted server does not hold once (and forgets them). */
async function check(server: ServerProcess, token: string, acknowledged: Map<string, Acknowledged>): Promise<void> {
  // Sale ids by client_ref, gathered over all KELVOS, so a second copy stored under another KELVO
  // is noticed as well.
  const stored = new Map<string, number[]>();
  for (const kelvoId of KELVOS) {
    const response = await fetch(`${server.url}/api/kelvos/${kelvoId}/sales/`, {
      headers: { Authorization: `Token ${token}` },
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS * 4),
    });
    if (response.status !== 200) throw new Error(`the sales of ${kelvoId} answered ${response.status}`);
    const { sales } = (await response.json()) as { sales: { id: number; client_ref: string | null }[] };
    for (const sale of sales) {
      if (!sale.client_ref) continue;
      const key = sale.client_ref.toLowerCase();
      stored.set(key, [...(stored.get(key) ?? []), sale.id]);
    }
  }
  // Each acknowledgement falls into at most one count. With sale 7 expected, no ids means lost,
  // [7, 8] means stored twice, [9] means a wrong duplicate and [7] is correct.
  for (const [clientRef, { saleId }] of acknowledged) {
    const ids = stored.get(clientRef) ?? [];
    if (ids.length === 0) figures.lost += 1;
    else if (ids.length > 1) figures.storedTwice += 1;
    else if (ids[0] !== saleId) figures.wrongDuplicate += 1;
  }
  // Otherwise the next check would count the same failures again.
  acknowledged.clear();
}

/**
 * Every round restarts the server on the same data file, checks what the round before was
 * promised, then writes until the kill. The map of acknowledgements carries over from one round to
 * the next, and one more start after the loop checks the last round.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-crash-'));
  const dataFile = path.join(dir, 'state.db');
  let server: ServerProcess | undefined;
  const deadline = setTimeout(() => {
    process.stderr.write(`crash run: over ${DEADLINE_MS} ms, stopping\n`);
    // process.exit skips the finally block below, so the server has to be killed here first.
    server?.process.kill('SIGKILL');
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const acknowledged = new Map<string, Acknowledged>();
    let token: string | undefined;
    for (let round = 1; round <= ROUNDS; round += 1) {
      server = await spawnServer(['--data', dataFile], { root: ROOT });
      // Signs in during the first round only; later rounds present the same token to the restarted
      // server.
      token ??= await signIn(server);
      await check(server, token, acknowledged);
      // Holds this round's server for the callbacks, since `server` is reassigned in the next
      // round.
      const running = server;
      // A random value of 0.5 gives 300 + 0.5 * 600 = 600 ms.
      const killAfter = KILL_AFTER_MS[0] + Math.random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]);
      const killer = new Promise<void>((resolve) =>
        setTimeout(() => {
          running.process.kill('SIGKILL');
          resolve();
        }, killAfter),
      );
      // The pairs loop until a request fails, so the kill is what ends them. Waiting for the
      // killer too keeps a round from ending before its kill, even if every pair stopped early on
      // a timeout.
      await Promise.all([killer, ...Array.from({ length: PAIRS }, (_, index) => pair(running, token!, index, acknowledged))]);
      // The old process must be gone before the next one opens the same data file.
      await running.exited;
      figures.rounds = round;
      process.stderr.write(
        `crash run: round ${round}/${ROUNDS}, ${figures.acknowledgedNew} new and ${figures.acknowledgedDuplicate} duplicate acknowledged so far\n`,
      );
    }
    server = await spawnServer(['--data', dataFile], { root: ROOT });
    await check(server, token!, acknowledged);
    server.process.kill('SIGTERM');
    await server.exited;
  } finally {
    clearTimeout(deadline);
    // Matters when something above threw while a server was still running.
    server?.process.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  const ok = figures.lost === 0 && figures.storedTwice === 0 && figures.wrongDuplicate === 0;
  console.log(
    [
      `Crash run: ${figures.rounds} kill -9s, ${PAIRS * 2} writers in pairs sending the same new client_ref`,
      `  submissions sent:              ${figures.sent}`,
      `  acknowledged new (201):        ${figures.acknowledgedNew}`,
      `  acknowledged duplicate (200):  ${figures.acknowledgedDuplicate}`,
      `  acknowledged but lost:         ${figures.lost}`,
      `  stored more than once:         ${figures.storedTwice}`,
      `  naming another sale:           ${figures.wrongDuplicate}`,
      `  ${ok ? 'met: no acknowledged sale lost' : 'NOT MET'}`,
    ].join('\n'),
  );
  // Sets the code without cutting the run short. Exit code 1 means the goal was missed or the run
  // failed, 2 that the deadline passed.
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`crash run failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
