import { downloadAddressProblem, type DownloadAddressProblem } from './downloadAddress';

/** An update the server offers to this build. */
export interface UpdateOffer {
  /** The offered build's version name, shown to the user. */
  version: string;
  versionCode: number;
  /** The address of the package file. */
  downloadUrl: string;
  /** Release notes, or "". */
  notes: string;
  /** The app may not be used until this update is installed. */
  mandatory: boolean;
  /**
   * The SHA-256 digest the package file must have: 64 hex digits in lower case; absent when the manifest names
   * none. A download whose file has another digest never reaches the installer.
   */
  sha256?: string;
}

/**
 * An offer the manifest makes that this app must not act on: an address it may not download from, or a digest
 * it cannot check against. Kept apart from "no offer" so that a required update the server meant leaves a trace.
 */
export interface UnusableOffer {
  unusable: true;
  /** Why, as the end of a sentence: "its download address is not https". */
  problem: string;
  mandatory: boolean;
}

/** What one reading of the manifest gives: an offer, an offer that cannot be used, or none. */
export type ManifestReading = UpdateOffer | UnusableOffer | null;

export function isUnusable(reading: ManifestReading): reading is UnusableOffer {
  return reading !== null && 'unusable' in reading;
}

const DIGEST_PATTERN = /^[0-9a-f]{64}$/;

/** Whether a digest is one a downloaded file can be checked against: 64 hex digits, in lower case. */
export function isDigest(text: string): boolean {
  return DIGEST_PATTERN.test(text);
}

/** Reads a version code: numbers as they are, decimal texts by their value, null/false/blank as 0, true as 1. */
export function readVersionCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

// Absent and null name no digest; anything else is a digest to be checked, and one that is not 64 hex digits once
// trimmed (an empty text, or `sha256sum`'s line with its file name) cannot be.
function readDigest(value: unknown): { digest?: string; problem?: string } {
  if (value === undefined || value === null) return {};
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return isDigest(text) ? { digest: text } : { problem: 'its checksum is not 64 hexadecimal digits' };
}

const ADDRESS_PROBLEMS: Record<DownloadAddressProblem, string> = {
  'not-complete': 'its download address is not a complete address',
  'not-https': 'its download address is not https',
};

/** The offer a parsed manifest makes, whether this app can use it, or null when it makes none. */
export function readManifest(manifest: unknown): ManifestReading {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const fields = manifest as Record<string, unknown>;
  const versionCode = readVersionCode(fields.versionCode);
  const downloadUrl = typeof fields.url === 'string' ? fields.url.trim() : '';
  if (fields.updateAvailable !== true || downloadUrl === '' || !Number.isFinite(versionCode)) return null;
  const mandatory = fields.mandatory === true;
  const address = downloadAddressProblem(downloadUrl);
  if (address !== null) return { unusable: true, problem: ADDRESS_PROBLEMS[address], mandatory };
  const { digest, problem } = readDigest(fields.sha256);
  if (problem !== undefined) return { unusable: true, problem, mandatory };
  const offer: UpdateOffer = {
    version: typeof fields.version === 'string' ? fields.version : String(versionCode),
    versionCode,
    downloadUrl,
    notes: typeof fields.notes === 'string' ? fields.notes : '',
    mandatory,
  };
  if (digest !== undefined) offer.sha256 = digest;
  return offer;
}
