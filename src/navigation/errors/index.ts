export { CopyErrorReportMenuItem } from './CopyErrorReportMenuItem';
export { useCopyErrorReport } from './useCopyErrorReport';
export { copyErrorReport } from './copyErrorReport';
export * from './errorTexts';
