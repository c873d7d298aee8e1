// The error log: the last errors that stopped a screen, redacted and bounded, and the report made of them.
export {
  createErrorLog,
  recordError,
  readErrorLog,
  MAX_ERRORS,
  ERROR_LOG_PREFIX,
  type ErrorEntry,
  type ErrorLog,
  type ErrorLogDeps,
} from './errorLog';
export { redact, REDACTED } from './redact';
export { errorReportText } from './errorReport';
