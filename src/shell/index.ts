// The composition root: the services and their providers, the root and signed-in layouts, the start route and the
// app header with its menu.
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
export { pendingBadge, type PendingBadge } from './pendingBadge';
export {
  AppHeader,
  SIGN_OUT_MESSAGE,
  SIGN_OUT_TITLE,
  headerTitle,
  displayNameOf,
  subtitleText,
  FALLBACK_DISPLAY_NAME,
  type AppHeaderProps,
} from './header';
export {
  KELVO_LIST_HREF,
  LOGIN_HREF,
  PENDING_HREF,
  START_HREF,
  kelvoHref,
  kelvoIdParam,
  saleFormHref,
  textParam,
  type RouteParam,
} from './routes';
