// The one road to the KELVO server (the update manifest aside): every request goes through `send`, which attaches
// the session token, bounds the wait for the answer, reads the JSON and turns each failure into an ApiError whose
// message the screens show as it is. The client keeps no data; nothing is retried here. It is built once by the
// composition root, which hands it where the token comes from and whom to tell of a refused or renewed one.
import { URL } from 'react-native-url-polyfill';

import { ApiError, StorageFailure, type ApiErrorKind } from './errors';
import { NO_CONNECTION, NOT_SIGNED_IN, statusMessage, TOO_SLOW, UNREADABLE_ANSWER, WEB_PAGE_ANSWER } from './failureTexts';
import {
  SALE_FIELDS,
  type Account,
  type ChoiceLists,
  type FieldErrors,
  type Kelvo,
  type PendingSale,
  type RecordedSale,
  type SaleField,
} from './records';
import { isAcknowledgementOf, SALE_NOT_CONFIRMED } from './saleAnswers';

/** A session token, with the base address of the server that issued it: it is only ever sent there. */
export interface SessionToken {
  token: string;
  /** Absent only where the issuer is not known (a double in tests): the token then goes wherever asked. */
  baseUrl?: string;
}

export interface ApiClientOptions {
  /** The server's base address, read afresh for every request. */
  baseUrl: () => Promise<string>;
  /** The current session token, asked afresh for every request that needs one; nothing when no one is signed in. */
  tokens: () => Promise<SessionToken | null | undefined> | SessionToken | null | undefined;
  /** Told when the server refuses a token that a request carried (a 401 of the server's own). */
  onRefused?: (token: SessionToken) => void;
  /** Told of every new session expiry that a successful answer carries; the request completes after it. */
  onRenewed?: (expiresAt: string) => Promise<void> | void;
  /** How long a request waits for the answer's head; REQUEST_TIMEOUT_MS when left out. */
  requestTimeoutMs?: number;
}

export interface SendOptions {
  method?: 'GET' | 'POST';
  /** Any JSON value; leave it out for a request without a body. */
  body?: unknown;
  /** An anonymous request carries no token and needs none. */
  anonymous?: boolean;
  signal?: AbortSignal;
}

export interface LoginResult {
  token: string;
  expires_at: string | undefined;
  account: Account;
  /** The base address the sign-in went to: the only server this token may be sent to. */
  baseUrl: string;
}

/** The server's acknowledgement of one sale sent. */
export interface SaleAcknowledgement {
  sale: RecordedSale;
  duplicate: boolean;
}

/** The wait for the answer's status and headers; the body is then read with no limit. */
export const REQUEST_TIMEOUT_MS = 20000;

const REDIRECTED =
  'The server sent this request on to another address, so it was not handled. Check that the server address ' +
  'points at the KELVO app.';
const OTHER_SERVER = 'This sign-in belongs to another server. Sign in again to use this one.';
/** A 2xx on a submission that is not the server's acknowledgement of the sale sent. */
export const SUBMIT_NOT_UNDERSTOOD = SALE_NOT_CONFIRMED;

export function kindForStatus(status: number): ApiErrorKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (status === 400) return 'invalid';
  if (status === 408 || status === 429) return 'throttled';
  if (status >= 500) return 'server';
  return 'unknown';
}

/** Explains a body that is not JSON; a web page is never the KELVO app's own answer, whatever its status. */
export function describeNonJson(answer: { headers: { get(name: string): string | null } }, text: string): string {
  const contentType = (answer.headers.get('content-type') ?? '').toLowerCase();
  if (contentType.includes('text/html') || /^\s*(<!doctype html|<html)/i.test(text)) return WEB_PAGE_ANSWER;
  return UNREADABLE_ANSWER;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends the request and completes as soon as the answer's head has arrived. Only up to then do the time limit
 * and the caller's signal apply: afterwards nothing aborts the request, so the body is read to its end.
 */
async function fetchHead(
  url: string,
  init: RequestInit,
  callerSignal: AbortSignal | undefined,
  requestTimeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort);
  try {
    // Never followed: a redirect is an answer like any other, and the request is not repeated elsewhere.
    return await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
  } catch {
    if (!callerSignal?.aborted && timedOut) throw new ApiError('timeout', TOO_SLOW, 0);
    throw new ApiError('offline', NO_CONNECTION, 0);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

function refusal(status: number, body: unknown, text: string): ApiError {
  const fields = isRecord(body) ? body : {};
  const detail = fields.detail;
  const kind = kindForStatus(status);
  const message = typeof detail === 'string' && detail !== '' ? detail : statusMessage(kind, status);
  // Only a map can be shown field by field; any other `errors` (a list, a text) counts as none.
  const errors = isRecord(fields.errors) ? (fields.errors as FieldErrors) : {};
  return new ApiError(kind, message, status, errors, text === '' ? 'empty' : isRecord(body) ? 'object' : 'json');
}

/** The same address as asked for, told apart from one that a followed redirect ended at. */
function sameAddress(asked: string, answered: string): boolean {
  if (answered === '' || answered === asked) return true;
  try {
    return new URL(answered).href === new URL(asked).href;
  } catch {
    return false;
  }
}

/**
 * True when the platform followed a redirect although it was asked not to (React Native's fetch always does):
 * the answer then comes from somewhere else and says nothing about the request.
 */
function wasRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  return response.redirected === true || !sameAddress(url, typeof response.url === 'string' ? response.url : '');
}

function usable(provided: SessionToken | null | undefined): SessionToken | undefined {
  if (provided == null || typeof provided.token !== 'string' || provided.token === '') return undefined;
  return provided;
}

interface Answer {
  body: unknown;
  baseUrl: string;
  status: number;
}

/** A member of a successful answer, unchecked; an empty answer is a failure for the endpoints that need one. */
function memberOf(answer: unknown, name: string): unknown {
  if (answer === undefined || answer === null) throw new Error('The server sent an empty answer.');
  return isRecord(answer) ? answer[name] : undefined;
}

/** A KELVO id as one path segment. */
function idSegment(id: number): string {
  return encodeURIComponent(String(id));
}

/** What travels for one sale: its client reference, then the eleven fields in order, and nothing else. */
export function salePayload(sale: PendingSale): Record<'client_ref' | SaleField, string> {
  const fields = sale as Partial<Record<SaleField, unknown>>;
  const payload = { client_ref: sale.client_ref } as Record<'client_ref' | SaleField, string>;
  for (const field of SALE_FIELDS) {
    const value = fields[field];
    payload[field] = typeof value === 'string' ? value : '';
  }
  return payload;
}

/** The server's operations, each over the one request pipeline. */
export interface ApiClient {
  /** The pipeline; completes with the parsed answer, or nothing when the body was empty. */
  send<T = unknown>(path: string, options?: SendOptions): Promise<T | undefined>;
  /** Whether the KELVO app answers at the address in force, or at `address` when one is given (before it is saved). */
  checkHealth(signal?: AbortSignal, address?: string): Promise<boolean>;
  login(username: string, password: string): Promise<LoginResult>;
  logout(): Promise<void>;
  fetchMe(signal?: AbortSignal): Promise<Account>;
  fetchKelvos(query?: string, signal?: AbortSignal): Promise<Kelvo[]>;
  fetchKelvo(id: number, signal?: AbortSignal): Promise<Kelvo>;
  fetchSales(id: number, signal?: AbortSignal): Promise<RecordedSale[]>;
  fetchOptions(signal?: AbortSignal): Promise<ChoiceLists | undefined>;
  submitSale(sale: PendingSale, signal?: AbortSignal): Promise<SaleAcknowledgement>;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  /** `at` asks that base address instead of the one in force (an address tried before it is saved). */
  async function request(path: string, sendOptions: SendOptions, at?: string): Promise<Answer> {
    const { method = 'GET', body, anonymous = false, signal } = sendOptions;
    let baseUrl: string;
    try {
      baseUrl = at ?? (await options.baseUrl());
    } catch (failure) {
      throw new StorageFailure(failure);
    }
    const url = baseUrl + path;

    const headers: Record<string, string> = { Accept: 'application/json' };
    const hasBody = body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    let held: SessionToken | undefined;
    if (!anonymous) {
      held = usable(await options.tokens());
      if (!held) throw new ApiError('unauthorized', NOT_SIGNED_IN, 401);
      // The token goes only to the server that issued it, whatever the address setting says now.
      if (held.baseUrl !== undefined && held.baseUrl !== baseUrl) throw new ApiError('unauthorized', OTHER_SERVER, 401);
      headers.Authorization = `Token ${held.token}`;
    }

    const response = await fetchHead(
      url,
      { method, headers, body: hasBody ? JSON.stringify(body) : undefined },
      signal,
      requestTimeoutMs,
    );
    const { status } = response;
    const redirected = wasRedirected(response, url);
    // A failure while the body streams in is not classified: it reaches the caller as it is.
    const text = await response.text();

    let parsed: unknown;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        // Checked before the status: a 500 that is a web page is an unreadable answer, not a server failure.
        throw new ApiError('malformed', describeNonJson(response, text), status);
      }
    }

    // Whatever a redirect ended at, it is not the answer to this request; classified like the 3xx it was.
    if (redirected) throw new ApiError('unknown', REDIRECTED, status);

    if (status < 200 || status > 299) {
      const failure = refusal(status, parsed, text);
      if (failure.kind === 'unauthorized' && failure.fromServer && held !== undefined) options.onRefused?.(held);
      throw failure;
    }

    if (isRecord(parsed) && typeof parsed.expires_at === 'string' && parsed.expires_at !== '' && options.onRenewed) {
      // The handler stores the expiry: its failure is this phone's, after the server has done its part.
      try {
        await options.onRenewed(parsed.expires_at);
      } catch (failure) {
        throw new StorageFailure(failure);
      }
    }
    return { body: parsed ?? undefined, baseUrl, status };
  }

  const send = async <T = unknown>(path: string, sendOptions: SendOptions = {}): Promise<T | undefined> =>
    (await request(path, sendOptions)).body as T | undefined;

  return {
    send,

    async checkHealth(signal, address) {
      const { body: answer } = await request('/api/health/', { anonymous: true, signal }, address);
      return isRecord(answer) && answer.service === 'kelvo-profile';
    },

    async login(username, password) {
      const { body: answer, baseUrl } = await request('/api/login/', {
        method: 'POST',
        body: { username, password },
        anonymous: true,
      });
      const expiresAt = memberOf(answer, 'expires_at');
      return {
        token: memberOf(answer, 'token') as string,
        // Only a text is an expiry; a number or any other value is left out rather than stored.
        expires_at: typeof expiresAt === 'string' && expiresAt !== '' ? expiresAt : undefined,
        account: memberOf(answer, 'account') as Account,
        baseUrl,
      };
    },

    async logout() {
      await send('/api/logout/', { method: 'POST', body: {} });
    },

    async fetchMe(signal) {
      return memberOf(await send('/api/me/', { signal }), 'account') as Account;
    },

    async fetchKelvos(query = '', signal) {
      const q = query.trim();
      const path = q === '' ? '/api/kelvos/' : `/api/kelvos/?q=${encodeURIComponent(q)}`;
      return memberOf(await send(path, { signal }), 'kelvos') as Kelvo[];
    },

    async fetchKelvo(id, signal) {
      return memberOf(await send(`/api/kelvos/${idSegment(id)}/`, { signal }), 'kelvo') as Kelvo;
    },

    async fetchSales(id, signal) {
      return memberOf(await send(`/api/kelvos/${idSegment(id)}/sales/`, { signal }), 'sales') as RecordedSale[];
    },

    fetchOptions: (signal) => send<ChoiceLists>('/api/options/', { signal }),

    async submitSale(sale, signal) {
      const { body: answer, status } = await request(`/api/kelvos/${idSegment(sale.kelvo_id)}/sales/submit/`, {
        method: 'POST',
        body: salePayload(sale),
        signal,
      });
      if (!isAcknowledgementOf(answer, sale.client_ref)) throw new ApiError('malformed', SUBMIT_NOT_UNDERSTOOD, status);
      const { sale: stored, duplicate } = answer as { sale: RecordedSale; duplicate?: unknown };
      return {
        sale: stored,
        duplicate: duplicate !== undefined && duplicate !== false && duplicate !== null && duplicate !== 0 && duplicate !== '',
      };
    },
  };
}
