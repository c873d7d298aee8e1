// The composition root: the services and their providers, the root and signed-in layouts, the start route, and
// the error boundaries the route files hand to the router.
export { createServices, type Services, type ServiceOverrides } from './createServices';
export { ServiceProviders, type ServiceProvidersProps } from './ServiceProviders';
export { RootLayout } from './RootLayout';
export { StartRoute } from './StartRoute';
export { AppLayout } from './AppLayout';
export { ThemedApp } from './ThemedApp';
export {
  StorageNotices,
  STORAGE_UNAVAILABLE_TITLE,
  STORAGE_UNAVAILABLE_MESSAGE,
  OTHER_TAB_TITLE,
  OTHER_TAB_MESSAGE,
  type StorageNoticesProps,
} from './StorageNotices';
export { ScreenErrorBoundary, RootErrorBoundary } from './errors';
