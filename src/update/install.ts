import { files as platformFiles, startActivity as platformStartActivity, type ActivityIntent, type FileService } from '@/platform';
import { currentPackageName } from './config';

export interface InstallDeps {
  files: FileService;
  startActivity: (intent: ActivityIntent) => Promise<void>;
  packageName: () => string;
}

const defaultDeps = (): InstallDeps => ({
  files: platformFiles,
  startActivity: platformStartActivity,
  packageName: currentPackageName,
});

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read the file through the content URI.
const GRANT_READ_URI_PERMISSION = 1;

/** Hands the downloaded package file to the system installer; completes when the installer's screen closes. */
export async function installApk(location: string, overrides: Partial<InstallDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps(), ...overrides };
  const contentUri = await deps.files.contentUri(location);
  await deps.startActivity({
    action: 'android.intent.action.VIEW',
    data: contentUri,
    flags: GRANT_READ_URI_PERMISSION,
    type: PACKAGE_ARCHIVE_TYPE,
  });
}

/** Opens the setting that lets this app install packages; completes when that screen closes. */
export async function openInstallPermissionSettings(overrides: Partial<InstallDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps(), ...overrides };
  const packageName = deps.packageName();
  const action = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
  await deps.startActivity(packageName ? { action, data: `package:${packageName}` } : { action });
}
