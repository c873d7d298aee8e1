export { ScreenErrorBoundary } from './ScreenErrorBoundary';
export { RootErrorBoundary } from './RootErrorBoundary';
export { CopyErrorReportMenuItem } from './CopyErrorReportMenuItem';
export * from './errorTexts';
