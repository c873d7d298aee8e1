/*
 * Lets a test steer the running server over HTTP: routes under /__test__/ read a JSON object,
 * check it field by field, and then queue state here or act on the server passed to the
 * constructor. Faults and refusals wait in arrays until the request handling takes them with
 * takeFault and takeRefusal, which use them up. Input that does not fit is answered with an
 * HttpError before anything is queued, offered or stored. The waits started by sleep are tracked
 * apart, so clear leaves them running and cancelTimers stops them.
 */
import type { IncomingMessage } from 'node:http';

import type { Refusal, Request, Route } from './api';
import { HttpError, isPlainObject, json, JSON_TYPE, readJsonObject, type Reply } from './http';
import { checkSale, isClientRef, type FieldErrors } from './saleRules';
import type { Store } from './store';
import type { OfferedBuild } from './updates';

/** One planned misbehaviour for the next `remaining` matching requests. */
export interface Fault {
  /**
   * Counted down by takeFault, which removes the fault from the queue at zero.
   */
  remaining: number;
  /**
   * A prefix, not a whole path; when absent, every path matches.
   */
  path?: string;
  method?: string;
  delay_ms: number;
  body_delay_ms: number;
  status?: number;
  body: string;
  content_type: string;
  drop: boolean;
  /** Handle the request first (its changes are kept), then misbehave in place of the answer. */
  after: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * Only whether the header was present, so the log does not hold the token itself.
   */
  authorization: boolean;
  at: string;
}

/** What the controls may do to the running server. */
export interface ControlledServer {
  store: Store;
  reset(): Promise<void>;
  setOffer(build: OfferedBuild | undefined): void;
}

/**
 * Bounds the memory a long test run can use; log drops the oldest entry beyond this.
 */
const MAX_LOGGED = 500;
const MAX_DELAY_MS = 120_000;

/**
 * Defaults for insertSale. There is no kelvo_id or client_ref here, so the caller has to give
 * both.
 */
const SAMPLE_SALE = {
  commodity: 'Palay (NSIC Rc 222)',
  commodity_type: 'palay',
  total_volume: '100',
  unit_of_measure: 'kg',
  unit_price: '20.00',
  date_of_delivery: '2025-01-15',
  buyer_name: 'Test Buyer',
  buyer_type: 'individual',
  marketing_instrument: '',
  buying_arrangement: 'delivered',
  term_of_payment: 'cash-on-delivery',
};

/**
 * A missing or null field takes the fallback; without one, undefined fails the integer test and
 * gives a 400. Numbers are not converted from text: with a range of 1 to 1000, 3 passes while "3",
 * 2.5 and 1001 are refused. Both bounds are included.
 */
function whole(body: Record<string, unknown>, name: string, min: number, max: number, fallback?: number): number {
  const value = body[name] ?? fallback;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value as number;
}

/**
 * Null counts as absent, but an empty text is returned as it is, so a caller's ?? default does not
 * replace it.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a text.`);
  return value;
}

function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name] ?? false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false.`);
  return value;
}

export function parseFault(body: Record<string, unknown>): Fault {
  const path = optionalText(body, 'path');
  if (path !== undefined && !path.startsWith('/')) throw new HttpError(400, '"path" must begin with "/".');
  // takeFault compares methods exactly, so "post" is stored as "POST".
  const method = optionalText(body, 'method')?.toUpperCase();
  // Checked only when given, because whole has no fallback here and would refuse undefined.
  const status = body.status === undefined ? undefined : whole(body, 'status', 200, 599);
  const raw = body.body;
  // A text is sent unchanged and any other value as its JSON, so {"a":1} becomes the text {"a":1}.
  // The content type below follows the same split, with an absent or empty body labelled as JSON.
  const text = raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  const fault: Fault = {
    remaining: whole(body, 'count', 1, 1000, 1),
    path,
    method,
    delay_ms: whole(body, 'delay_ms', 0, MAX_DELAY_MS, 0),
    body_delay_ms: whole(body, 'body_delay_ms', 0, MAX_DELAY_MS, 0),
    status,
    body: text,
    content_type: optionalText(body, 'content_type') ?? (typeof raw === 'string' && raw !== '' ? 'text/plain; charset=utf-8' : JSON_TYPE),
    drop: flag(body, 'drop'),
    after: flag(body, 'after'),
  };
  // A body, content type or "after" alone does not count as a misbehaviour, so such a fault is
  // refused rather than queued.
  if (!fault.drop && fault.status === undefined && fault.delay_ms === 0 && fault.body_delay_ms === 0) {
    throw new HttpError(400, 'A fault needs "status", "drop", "delay_ms" or "body_delay_ms".');
  }
  return fault;
}

function parseOffer(body: Record<string, unknown>): OfferedBuild {
  const versionCode = whole(body, 'versionCode', 1, 2_000_000_000);
  // Without a name, version code 12 is offered as "12".
  const versionName = optionalText(body, 'versionName') ?? String(versionCode);
  if (!/^[0-9A-Za-z._+-]{1,40}$/.test(versionName)) throw new HttpError(400, '"versionName" must look like 1.2.0.');
  const url = optionalText(body, 'url');
  // An absent address is allowed: manifest then points to the server's own package. An empty text
  // is not absent and fails this pattern.
  if (url !== undefined && !/^https?:\/\/\S+$/i.test(url)) throw new HttpError(400, '"url" must be an http(s) address.');
  return { versionCode, versionName, mandatory: flag(body, 'mandatory'), notes: optionalText(body, 'notes') ?? '', url };
}

function parseRefusal(body: Record<string, unknown>): Refusal {
  const errors = body.errors ?? {};
  // {"unit_price": ["Too low."]} passes, while {"unit_price": "Too low."} fails because the value
  // is not a list. An empty object passes too, giving a refusal with a detail text only.
  const valid =
    isPlainObject(errors) &&
    Object.values(errors).every((list) => Array.isArray(list) && list.every((entry) => typeof entry === 'string'));
  if (!valid) throw new HttpError(400, '"errors" must map field names to lists of texts.');
  return {
    detail: optionalText(body, 'detail') ?? 'The sale was not accepted. Correct the marked fields and send it again.',
    errors: errors as FieldErrors,
  };
}

/** Faults, refusals and the request log, plus their endpoints under /__test__/. */
export class TestControls {
  private faults: Fault[] = [];
  private refusals: Refusal[] = [];
  private requests: LoggedRequest[] = [];
  /**
   * Holds only the waits still pending; each timer removes itself when it fires.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly server: ControlledServer) {}

  clear(): void {
    this.faults = [];
    this.refusals = [];
    this.requests = [];
  }

  log(req: IncomingMessage, path: string): void {
    this.requests.push({
      method: req.method ?? '',
      path,
      authorization: req.headers.authorization !== undefined,
      at: new Date().toISOString(),
    });
    // One entry goes in per call, so removing one is enough to stay at the limit.
    if (this.requests.length > MAX_LOGGED) this.requests.shift();
  }

  takeFault(method: string, path: string): Fault | undefined {
    // The oldest matching fault wins. A fault for "/api/sales" also matches "/api/sales/7/", and
    // one with neither method nor path matches every request, holding back those queued after it
    // until it is used up.
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.path === undefined || path.startsWith(candidate.path)),
    );
    if (!fault) return undefined;
    // The queued object itself is changed and returned. With a count of 2, the first take leaves 1
    // and keeps it queued; the second reaches 0 and removes it.
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  takeRefusal(): Refusal | undefined {
    return this.refusals.shift();
  }

  /** A wait that `cancelTimers` can end, so a closing server is not kept alive by a slow fault. */
  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /**
   * A cancelled wait is not resolved, so code awaiting that sleep does not go on.
   */
  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  static faultReply(fault: Fault): Reply {
    return { status: fault.status ?? 500, body: fault.body, contentType: fault.content_type };
  }

  readonly routes: Route[] = [
    {
      method: 'POST',
      pattern: /^\/__test__\/faults\/?$/,
      handle: async ({ req }: Request) => {
        const body = await readJsonObject(req);
        // Only a literal true clears, and the rest of the body is then ignored. Refusals and the
        // request log stay.
        if (body.clear === true) this.faults = [];
        else this.faults.push(parseFault(body));
        // Counts requests still to be hit, not faults: two faults with 2 and 3 remaining give 5.
        return json(200, { pending: this.faults.reduce((sum, fault) => sum + fault.remaining, 0) });
      },
    },
    {
      method: 'POST',
      pattern: /^\/__test__\/update\/?$/,
      handle: async ({ req }: Request) => {
        const body = await readJsonObject(req);
        const offer = body.withdraw === true ? undefined : parseOffer(body);
        this.server.setOffer(offer);
        // JSON leaves out undefined fields, so a withdrawn offer is shown as null.
        return json(200, { offer: offer ?? null });
      },
    },
    {
      method: 'POST',
      pattern: /^\/__test__\/reset\/?$/,
      handle: async () => {
        // Awaited so that a test may rely on the seed data once it has the answer.
        await this.server.reset();
        return json(200, { detail: 'Reset to the seed data.' });
      },
    },
    {
      method: 'POST',
      pattern: /^\/__test__\/sales\/?$/,
      handle: async ({ req }: Request) => this.insertSale(await readJsonObject(req)),
    },
    {
      method: 'POST',
      pattern: /^\/__test__\/refusals\/?$/,
      handle: async ({ req }: Request) => {
        const body = await readJsonObject(req);
        const refusal = parseRefusal(body);
        // Read before the loop, so a bad count queues no refusals at all.
        const count = whole(body, 'count', 1, 1000, 1);
        // The same object is queued each time, so a change to one taken refusal would show in the
        // others.
        for (let n = 0; n < count; n += 1) this.refusals.push(refusal);
        return json(200, { pending: this.refusals.length });
      },
    },
    {
      method: 'POST',
      pattern: /^\/__test__\/sessions\/expire\/?$/,
      handle: async () => {
        await this.server.store.expireAllSessions();
        return json(200, { detail: 'Every session has expired.' });
      },
    },
    { method: 'GET', pattern: /^\/__test__\/requests\/?$/, handle: () => json(200, { requests: this.requests }) },
  ];

  /** Stores a sale as if the app had sent it before, so the next send of that client_ref is a duplicate. */
  private async insertSale(body: Record<string, unknown>): Promise<Reply> {
    const kelvoId = whole(body, 'kelvo_id', 1, Number.MAX_SAFE_INTEGER);
    if (!this.server.store.kelvoById(kelvoId)) throw new HttpError(404, 'No KELVO has that id.');
    const clientRef = body.client_ref;
    if (!isClientRef(clientRef)) throw new HttpError(400, '"client_ref" must be a UUID.');
    if (this.server.store.saleByClientRef(clientRef)) throw new HttpError(400, 'A sale with that client_ref exists.');
    // Fields of the body win over the sample: {"total_volume": "5"} changes the volume and keeps
    // the rest. An explicit null also replaces the sample value.
    const check = checkSale({ ...SAMPLE_SALE, ...body });
    if (!check.ok) throw new HttpError(400, 'The sale has errors.', check.errors);
    // Gives a promise of the stored sale, or nothing when the reference is already being stored, a
    // case the lookup above does not catch.
    const stored = this.server.store.addSale(kelvoId, check.draft, clientRef);
    if (!stored) throw new HttpError(400, 'A sale with that client_ref is being stored.');
    return json(201, { sale: await stored });
  }
}
