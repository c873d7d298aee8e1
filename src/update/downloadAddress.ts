import { URL } from 'react-native-url-polyfill';

// Plain http is allowed only to the phone itself (a development server), as for the server address.
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a package address may not be downloaded, or null when it may. A package is code the phone will run, so
 * it must come over https; an address that is not absolute is refused rather than guessed at.
 */
export function downloadAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the download address is not a complete address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
  return 'the download address is not https';
}
