/*
 * Makes `RootLayout` the outermost layout, with `RootErrorBoundary` instead of the screens'
 * boundary.
 */
import { RootLayout } from '@/shell';

export default RootLayout;
export { RootErrorBoundary as ErrorBoundary } from '@/shell';
