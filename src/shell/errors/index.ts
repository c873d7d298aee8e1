export { ScreenErrorBoundary } from './ScreenErrorBoundary';
export { RootErrorBoundary } from './RootErrorBoundary';
