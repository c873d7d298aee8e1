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
  /**
   * The answer came from the server asked (not through a redirect) and its body was a JSON object: only such an
   * answer can be the server's own judgement. A proxy's or portal's page, an empty body or a redirect never is.
   */
  readonly fromServer: boolean;

  constructor(kind: ApiErrorKind, message: string, status: number, errors: FieldErrors = {}, fromServer = false) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.errors = errors;
    this.fromServer = fromServer;
  }

  get isRetryable(): boolean {
    return RETRYABLE.has(this.kind);
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
