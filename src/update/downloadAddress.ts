import { URL } from 'react-native-url-polyfill';

import { isAllowedAddress } from '../api';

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
  return isAllowedAddress(url) ? null : 'the download address is not https';
}
