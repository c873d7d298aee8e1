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
   * The SHA-256 digest the package file must have, as the manifest gave it (trimmed, lower case); absent when the
   * manifest names none. A value that is not 64 hex digits makes every download of the offer fail.
   */
  sha256?: string;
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

function readDigest(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return '';
  const text = value.trim().toLowerCase();
  return text === '' ? undefined : text;
}

/** The offer a parsed manifest makes, or null when it makes none. */
export function readManifest(manifest: unknown): UpdateOffer | null {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const fields = manifest as Record<string, unknown>;
  const versionCode = readVersionCode(fields.versionCode);
  const downloadUrl = typeof fields.url === 'string' ? fields.url.trim() : '';
  if (fields.updateAvailable !== true || downloadUrl === '' || !Number.isFinite(versionCode)) return null;
  const offer: UpdateOffer = {
    version: typeof fields.version === 'string' ? fields.version : String(versionCode),
    versionCode,
    downloadUrl,
    notes: typeof fields.notes === 'string' ? fields.notes : '',
    mandatory: fields.mandatory === true,
  };
  const sha256 = readDigest(fields.sha256);
  if (sha256 !== undefined) offer.sha256 = sha256;
  return offer;
}
