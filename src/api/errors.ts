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

/** The one failure type of server requests; `message` is fit to show the user unchanged. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number;
  readonly errors: FieldErrors;

  constructor(kind: ApiErrorKind, message: string, status: number, errors: FieldErrors = {}) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.errors = errors;
  }

  get isRetryable(): boolean {
    return RETRYABLE.has(this.kind);
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
