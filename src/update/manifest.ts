import { URL } from 'react-native-url-polyfill';

import { getBaseUrl, isAllowedAddress } from '@/api';
import { UPDATE_SUPPORT_ENABLED, currentVersionCode } from './config';
import { readManifest, type ManifestReading } from './offer';

/** The manifest has its own bound, shorter than the API client's: a check must never hold the app up for long. */
export const MANIFEST_TIMEOUT_MS = 8000;

export interface ManifestDeps {
  enabled: boolean;
  versionCode: () => number;
  baseUrl: () => Promise<string>;
  fetch: typeof fetch;
  timeoutMs: number;
}

const defaultDeps = (): ManifestDeps => ({
  enabled: UPDATE_SUPPORT_ENABLED,
  versionCode: currentVersionCode,
  baseUrl: getBaseUrl,
  fetch: (...args) => globalThis.fetch(...args),
  timeoutMs: MANIFEST_TIMEOUT_MS,
});

/**
 * Whether the answer comes from somewhere the check may not take an offer from: a redirect to another origin or to
 * an address the app may not talk to. A redirect within the server's own origin is the server's own answer.
 */
function leftTheServer(asked: string, response: Response): boolean {
  if (response.type === 'opaqueredirect') return false; // not followed: its status fails the check
  const answered = typeof response.url === 'string' ? response.url : '';
  if (answered === '' || answered === asked) return false;
  try {
    const from = new URL(asked);
    const to = new URL(answered);
    return to.origin !== from.origin || !isAllowedAddress(to);
  } catch {
    return true;
  }
}

async function requestManifestText(deps: ManifestDeps, url: string): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Racing the timer as well as aborting keeps the bound even where a platform's fetch ignores the abort while
  // the body is still arriving.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('the update check timed out'));
    }, deps.timeoutMs);
  });
  const exchange = async () => {
    const response = await deps.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      // Not followed here; where the platform follows anyway (React Native's fetch does), the address it ended at
      // is judged below.
      redirect: 'manual',
      signal: controller.signal,
    });
    if (leftTheServer(url, response)) throw new Error('the update check was sent on to another address');
    if (response.status < 200 || response.status > 299) throw new Error(`the server answered ${response.status}`);
    return response.text();
  };
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
    // Releases an answer whose body was never read (a refused status); a no-op once the body is in.
    controller.abort();
  }
}

/**
 * Asks the server whether a newer build exists for this one; completes with its offer, an offer that cannot be
 * used, or null.
 */
export async function fetchUpdateManifest(overrides: Partial<ManifestDeps> = {}): Promise<ManifestReading> {
  const deps = { ...defaultDeps(), ...overrides };
  if (!deps.enabled) return null;
  const versionCode = deps.versionCode();
  if (versionCode === 0) return null;
  const url = `${await deps.baseUrl()}/api/app/latest/?versionCode=${versionCode}`;
  const text = await requestManifestText(deps, url);
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new Error('the update manifest is not json');
  }
  if (manifest === null) throw new Error('the update manifest is empty');
  return readManifest(manifest);
}
