// Where the KELVO server lives. The address is looked up afresh for every request, so a change made on the
// sign-in screen takes effect with the next request; nothing here keeps it in memory.
import { URL } from 'react-native-url-polyfill';

import { buildConfig, keyValueStore } from '@/platform';
import { BASE_URL_CHANGED_KEY, BASE_URL_OVERRIDE_KEY } from './baseUrlOverrideKey';
import { isAllowedAddress } from './allowedAddress';

/** The deployed server, used when the build names none and the user has set no override. */
export const DEFAULT_API_BASE_URL = 'https://kelvo.da.gov.ph';

export { BASE_URL_CHANGED_KEY, BASE_URL_OVERRIDE_KEY } from './baseUrlOverrideKey';

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Trims the text and drops every slash at its end, so that paths can be appended directly. */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim();
  let end = trimmed.length;
  while (end > 0 && trimmed[end - 1] === '/') end -= 1;
  return trimmed.slice(0, end);
}

/** The build's own server address (as written there), or the deployed default. */
export function fromAppConfig(): string {
  const configured = buildConfig().apiBaseUrl;
  return isNonBlankText(configured) ? configured : DEFAULT_API_BASE_URL;
}

export async function getBaseUrl(): Promise<string> {
  const override = await keyValueStore.getItem(BASE_URL_OVERRIDE_KEY);
  return normalizeBaseUrl(isNonBlankText(override) ? override : fromAppConfig());
}

export async function hasBaseUrlOverride(): Promise<boolean> {
  return isNonBlankText(await keyValueStore.getItem(BASE_URL_OVERRIDE_KEY));
}

/**
 * Stores the address as given (normalised, not validated), or removes the override when given nothing. The change
 * is noted first, so that even a change cut short counts as one (see `addressBeforeBinding`).
 */
export async function setBaseUrlOverride(address: string | null | undefined): Promise<void> {
  await keyValueStore.setItem(BASE_URL_CHANGED_KEY, new Date().toISOString());
  if (address == null) {
    await keyValueStore.removeItem(BASE_URL_OVERRIDE_KEY);
    return;
  }
  await keyValueStore.setItem(BASE_URL_OVERRIDE_KEY, normalizeBaseUrl(address));
}

/**
 * The address that a session stored without its server (by a build from before sessions kept it) was issued by:
 * the address in force, as long as no build since has changed it; then nothing, for it cannot be told.
 */
export async function addressBeforeBinding(): Promise<string | undefined> {
  if ((await keyValueStore.getItem(BASE_URL_CHANGED_KEY)) !== null) return undefined;
  return getBaseUrl();
}

/**
 * The origin of an https address, or of an http address of this machine; nothing for anything else.
 * Path, query, fragment and user information are dropped because only the origin is kept.
 */
export function validateBaseUrl(text: string): string | undefined {
  const normalized = normalizeBaseUrl(text);
  if (normalized === '') return undefined;
  let url: URL;
  try {
    url = new URL(normalized);
  } catch {
    return undefined;
  }
  if (!isAllowedAddress(url)) return undefined;
  return normalizeBaseUrl(url.origin);
}
