/*
 * Hands the app's entry route to `StartRoute`, with the shell's screen error boundary.
 */
import { StartRoute } from '@/shell';

export default StartRoute;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
