/*
 * Serves `PendingScreen` on the `pending` route, with the shell's screen error boundary.
 */
import { PendingScreen } from '@/screens/pending';

export default PendingScreen;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
