/*
 * Serves `KelvoDetailScreen` on the route whose last segment is the `id`.
 */
import { KelvoDetailScreen } from '@/screens/kelvoDetail';

export default KelvoDetailScreen;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
