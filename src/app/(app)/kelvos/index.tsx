/*
 * Serves `KelvoListScreen` as the index route of the `kelvos` folder.
 */
import { KelvoListScreen } from '@/screens/kelvoList';

export default KelvoListScreen;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
