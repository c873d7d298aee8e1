/*
 * Serves `SubmitSaleScreen` on `sales/new`, with the shell's screen error boundary.
 */
import { SubmitSaleScreen } from '@/screens/saleForm';

export default SubmitSaleScreen;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
