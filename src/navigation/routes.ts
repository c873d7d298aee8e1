// Every address the app opens, and the readers of the routes' parameters. Screens and the shell go through these
// rather than writing paths, so a route that moves is changed in one place.
import type { Href } from 'expo-router';

/** A route parameter as the router gives it: absent, once, or repeated in the address. */
export type RouteParam = string | string[] | undefined;

export const START_HREF = '/' as const satisfies Href;
export const LOGIN_HREF = '/login' as const satisfies Href;
export const KELVO_LIST_HREF = '/kelvos' as const satisfies Href;
export const PENDING_HREF = '/pending' as const satisfies Href;

/** One KELVO's details. */
export function kelvoHref(kelvoId: number) {
  return { pathname: '/kelvos/[id]', params: { id: String(kelvoId) } } as const satisfies Href;
}

/** The sale form for a new sale of a KELVO or, given its reference, for correcting a waiting sale. */
export function saleFormHref(kelvoId: number, clientRef?: string) {
  const id = String(kelvoId);
  return {
    pathname: '/sales/new',
    params: clientRef === undefined ? { id } : { id, clientRef },
  } as const satisfies Href;
}

/** A parameter's text; a repeated parameter counts by its first value, an absent one as empty. */
export function textParam(param: RouteParam): string {
  return (Array.isArray(param) ? param[0] : param) ?? '';
}

/** The KELVO id of a route (`id`), as a number; NaN when it is absent or not a number. */
export function kelvoIdParam(param: RouteParam): number {
  return Number(Array.isArray(param) ? param[0] : param);
}
