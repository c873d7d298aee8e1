/*
 * Makes `AppLayout` the layout around this route group, with `ScreenErrorBoundary` for its
 * failures.
 */
import { AppLayout } from '@/shell';

export default AppLayout;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
