export { FIELD_LABELS, REQUIRED_FIELDS, MONEY_KEYBOARD } from './fields';
export { parseAmount, totalGrossSale, formatMoney } from './amounts';
export { validateDraft, errorCount, errorsFromServer, firstError } from './validation';
export { numberFormat, dateTimeFormat } from './formatters';
export { messagesOf, refusalEntries, refusalLine, refusalMarks, refusedForAccount, type RefusalEntry } from './refusals';
export { relativeTime, lastUpdatedLabel, prettyDate, prettyTime, capturedWhen, type Instant } from './times';
export { greeting, firstNameOf, greetingWithName } from './greetings';
export { useGreeting, GREETING_REFRESH_MS } from './useGreeting';
