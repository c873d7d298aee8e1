import { useState, type ReactNode } from 'react';

import { createServices, ServiceProviders, type ServiceOverrides } from '@/shell';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type TestServices = ServiceOverrides;

/**
 * The app's services, built and nested as at start-up, for screen tests. The stores run over the jest mocks of
 * the phone's stores; anything in `services` replaces the real dependency. Updates are off unless a test turns
 * them on.
 */
export function AppProviders({ children, services = {} }: { children: ReactNode; services?: TestServices }) {
  const [built] = useState(() => createServices({ ...services, update: { enabled: false, ...services.update } }));
  return (
    <ServiceProviders services={built} initialMetrics={METRICS}>
      {children}
    </ServiceProviders>
  );
}
