import type { FieldErrors } from './records';

export type ApiErrorKind =
  | 'offline'
  | 'timeout'
  | 'malformed'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'invalid'
  | 'throttled'
  | 'server'
  | 'unknown';

const RETRYABLE: ReadonlySet<ApiErrorKind> = new Set(['offline', 'timeout', 'server', 'throttled']);

/**
 * What the body of an error answer from the server asked (not through a redirect) was: a JSON object, another
 * JSON value, or nothing at all. An error that is no such answer (no answer, a body that is not JSON, a
 * redirect, a failure of the client's own) has none.
 */
export type ErrorBody = 'object' | 'json' | 'empty';

/** The one failure type of server requests; `message` is fit to show the user unchanged. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number;
  readonly errors: FieldErrors;
  readonly body: ErrorBody | undefined;

  constructor(kind: ApiErrorKind, message: string, status: number, errors: FieldErrors = {}, body?: ErrorBody) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.errors = errors;
    this.body = body;
  }

  /** The answer came from the server asked and its body was a JSON object (a proxy's page or a redirect never is). */
  get fromServer(): boolean {
    return this.body === 'object';
  }

  get isRetryable(): boolean {
    return RETRYABLE.has(this.kind);
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/**
 * This phone's own storage failed while a request was made (the server address could not be read, a renewed
 * expiry could not be stored). Not an ApiError: it says nothing of the server, which may have done its part.
 */
export class StorageFailure extends Error {
  readonly reason: unknown;

  constructor(reason: unknown) {
    super("This phone's storage could not be read or written.");
    this.name = 'StorageFailure';
    this.reason = reason;
  }
}

export function isStorageFailure(value: unknown): value is StorageFailure {
  return value instanceof StorageFailure;
}
