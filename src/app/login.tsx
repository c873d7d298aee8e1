/*
 * Serves `LoginScreen` on the `login` route, outside the `(app)` group and its layout.
 */
import { LoginScreen } from '@/screens/login';

export default LoginScreen;
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell';
