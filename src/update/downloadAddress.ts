import { URL } from 'react-native-url-polyfill';

import { isAllowedAddress } from '@/api';

/** Why a package address may not be downloaded from. */
export type DownloadAddressProblem = 'not-complete' | 'not-https';

/**
 * Why a package address may not be downloaded, or null when it may. A package is code the phone will run, so
 * it must come over https; an address that is not absolute is refused rather than guessed at.
 */
export function downloadAddressProblem(address: string): DownloadAddressProblem | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not-complete';
  }
  return isAllowedAddress(url) ? null : 'not-https';
}

const DOWNLOAD_REFUSALS: Record<DownloadAddressProblem, string> = {
  'not-complete': 'the download address is not a complete address',
  'not-https': 'the download address is not https',
};

/** The failure text of a download refused for its address. */
export function downloadRefusal(problem: DownloadAddressProblem): string {
  return DOWNLOAD_REFUSALS[problem];
}
