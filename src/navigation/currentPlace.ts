import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';

/**
 * The address of the screen showing, with the parameters that are not part of its path (the sale form's KELVO),
 * so that the app can come back to that very screen.
 */
export function useCurrentPlace(): string {
  const pathname = usePathname();
  const segments: readonly string[] = useSegments();
  const params = useGlobalSearchParams();
  const inPath = new Set(segments.filter((segment) => segment.startsWith('[')).map((segment) => segment.replace(/^\[(\.\.\.)?|\]$/g, '')));
  const query: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (inPath.has(name) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.push(`${encodeURIComponent(name)}=${encodeURIComponent(one)}`);
  }
  return query.length > 0 ? `${pathname}?${query.join('&')}` : pathname;
}
