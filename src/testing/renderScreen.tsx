import { render } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders, type TestServices } from './AppProviders';

/** Renders one element inside the app's services. */
export function renderWithServices(ui: ReactElement, services?: TestServices) {
  return render(ui, { wrapper: ({ children }: { children: ReactNode }) => <AppProviders services={services}>{children}</AppProviders> });
}

/**
 * Renders a route tree (for example `{ 'kelvos/[id]': Screen, 'sales/new': Form }`) inside the app's services,
 * starting at `initialUrl`; read the place with `getPathname()`.
 */
export function renderRoutes(routes: MockContextConfig, initialUrl: string, services?: TestServices) {
  return renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders services={services}>{children}</AppProviders>,
  });
}
