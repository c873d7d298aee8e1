import { createHash } from 'node:crypto';

export interface OfferedBuild {
  versionCode: number;
  versionName: string;
  mandatory: boolean;
  notes: string;
  /** Where the package is fetched from; when absent the server offers its own placeholder package. */
  url?: string;
}

/** The build the server offers at start: the app's first release, so a fresh install sees no update. */
export const INITIAL_BUILD: OfferedBuild = { versionCode: 1, versionName: '1.0.0', mandatory: false, notes: '' };

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export const packagePath = (versionCode: number) => `/downloads/kelvo-marketing-${versionCode}.apk`;

/**
 * A stand-in package: an empty ZIP archive (an APK is a ZIP) whose archive comment names the build,
 * so every build has its own bytes and digest.
 */
export function placeholderPackage(build: OfferedBuild): Buffer {
  const comment = Buffer.from(`KELVO Field ${build.versionName} (${build.versionCode}) placeholder package`, 'utf8');
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(comment.length, 20);
  return Buffer.concat([end, comment]);
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The manifest for a build asking with its version code; only a newer build is on offer. */
export function manifest(build: OfferedBuild | undefined, askingVersionCode: number, baseUrl: string) {
  if (!build) return { updateAvailable: false };
  const data = placeholderPackage(build);
  return {
    updateAvailable: build.versionCode > askingVersionCode,
    versionCode: build.versionCode,
    versionName: build.versionName,
    version: build.versionName,
    mandatory: build.mandatory,
    notes: build.notes,
    url: build.url ?? `${baseUrl}${packagePath(build.versionCode)}`,
    // The digest is of the server's own package; for an outside address it is unknown.
    sha256: build.url ? null : sha256Hex(data),
    size: build.url ? null : data.length,
  };
}
