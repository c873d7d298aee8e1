// What the screens share of the app's frame without importing the composition root: the app header and its menu,
// the addresses and route parameters, the Pending tab's badge. It imports no screen.
export { AppHeader, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE, type AppHeaderProps } from './AppHeader';
export { headerTitle, displayNameOf, subtitleText, FALLBACK_DISPLAY_NAME } from './headerTitle';
export { pendingBadge, type PendingBadge } from './pendingBadge';
export { useCurrentPlace } from './currentPlace';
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
export * from './errors';
