/*
 * Exercises the way of an update package from its address to the system installer, with in-memory
 * doubles for the file service and the activity launcher. A download is expected to check the
 * address and digest text first, then sweep old packages, remove what lies at the target,
 * transfer, and compare the digest if one was offered. The file double logs removals and downloads
 * in one ordered list, so the tests can assert the order of steps as well as the files left.
 * Installing then turns the saved location into a content URI and hands it to the launcher as an
 * intent.
 */
import { apkFileName, clearCachedApks, downloadApk } from '../download';
import { installApk, openInstallPermissionSettings } from '../install';
import { CACHE, fakeFiles, fakeLauncher, offerOf } from '@/testing/updateFakes';

// The last path segment is used if it ends in .apk in either case, with the query ignored;
// app.apk.zip fails that test and gets the fallback name built from the version. A percent sign
// becomes an underscore, so %2F is saved as _2F and stays part of one plain name.
describe('the file name', () => {
  it.each([
    ['https://h.example/app-release.APK?sig=1', 'app-release.APK'],
    ['https://h.example/a/b/kelvo.apk', 'kelvo.apk'],
    ['https://h.example/download?id=5', 'kelvo-marketing-1.4.0.apk'],
    ['https://h.example/releases/', 'kelvo-marketing-1.4.0.apk'],
    ['https://h.example/app.apk.zip', 'kelvo-marketing-1.4.0.apk'],
    // Escaped separators would be decoded in the file URI and lead out of the cache directory.
    ['https://h.example/..%2F..%2Ffiles%2Fevil.apk', '.._2F.._2Ffiles_2Fevil.apk'],
  ])('%s is saved as %s', (downloadUrl, name) => {
    expect(apkFileName({ downloadUrl, version: '1.4.0' })).toBe(name);
  });

  // The version comes from the manifest too, so it is cleaned like the address: in '../../1.4
  // beta' both slashes and the space become underscores, while the dots may stay because without a
  // slash they climb nowhere.
  it('keeps path characters of the version out of the fallback name', () => {
    expect(apkFileName({ downloadUrl: 'https://h.example/get', version: '../../1.4 beta' })).toBe(
      'kelvo-marketing-.._.._1.4_beta.apk',
    );
  });
});

describe('downloadApk', () => {
  it('removes older package files, keeps other files and downloads into the cache directory', async () => {
    // OLDER.APK must go and bundle.apk.json must stay, so the match is on the ending of the name,
    // whatever its case.
    const files = fakeFiles({ entries: ['old-1.3.apk', 'OLDER.APK', 'notes.txt', 'http-cache/', 'bundle.apk.json'] });
    const location = await downloadApk(offerOf(), undefined, { files });
    expect(location).toBe(`${CACHE}app-release.apk`);
    expect([...files.present].sort()).toEqual(
      [`${CACHE}app-release.apk`, `${CACHE}bundle.apk.json`, `${CACHE}http-cache/`, `${CACHE}notes.txt`].sort(),
    );
    // The old packages go first, then any partial file at the target, then the download.
    expect(files.calls.slice(-2)).toEqual([
      'remove app-release.apk',
      'download https://updates.example.org/releases/app-release.apk -> app-release.apk',
    ]);
  });

  it('replaces a package file already at the target', async () => {
    // One removal is expected, not two: the sweep of old packages leaves the target name alone,
    // and the separate step before the transfer deletes it.
    const files = fakeFiles({ entries: ['app-release.apk'] });
    await downloadApk(offerOf(), undefined, { files });
    expect(files.calls).toEqual([
      'remove app-release.apk',
      'download https://updates.example.org/releases/app-release.apk -> app-release.apk',
    ]);
  });

  it('goes on when old package files cannot be listed or removed', async () => {
    const files = fakeFiles({ entries: ['old.apk'] });
    // The sweep only frees space, so its failure is swallowed and the new package is still
    // fetched.
    (files.list as jest.Mock).mockRejectedValueOnce(new Error('no listing'));
    await expect(downloadApk(offerOf(), undefined, { files })).resolves.toBe(`${CACHE}app-release.apk`);
  });

  it('fails when a partial file at the target cannot be removed', async () => {
    const files = fakeFiles();
    // The file double starts without entries, so the first removal is the one at the target, which
    // is asked for even when nothing lies there. Unlike the sweep this failure counts, since the
    // transfer must not start on top of leftover bytes.
    (files.remove as jest.Mock).mockRejectedValueOnce(new Error('read-only'));
    await expect(downloadApk(offerOf(), undefined, { files })).rejects.toThrow('read-only');
    expect(files.download).not.toHaveBeenCalled();
  });

  // A fraction is received bytes over the total: 50 of 200 gives 0.25. A total of -1 or 0 means
  // the size is unknown and gives null rather than a division by zero, and 300 of 200 is capped at
  // 1 so that a progress bar cannot overrun.
  it.each<[string, [number, number][], (number | null)[]]>([
    ['a reported total', [[0, 200], [50, 200], [200, 200]], [0, 0.25, 1]],
    ['no reported total', [[10, -1], [20, 0]], [null, null]],
    ['more bytes than announced', [[300, 200]], [1]],
  ])('reports progress with %s', async (_case, events, fractions) => {
    const onProgress = jest.fn();
    await downloadApk(offerOf(), onProgress, { files: fakeFiles({ progress: events }) });
    expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual(fractions);
  });

  it('downloads without a progress callback', async () => {
    await expect(downloadApk(offerOf(), undefined, { files: fakeFiles({ progress: [[1, 2], [2, 2]] }) })).resolves.toBeTruthy();
  });

  // A transfer that ends without an error but also without a file counts as a failure, so a caller
  // that gets a location can rely on a file being there.
  it.each<[string, Parameters<typeof fakeFiles>[0], string]>([
    ['there is no cache directory', { cacheDirectory: null }, 'this device has no cache directory to download into'],
    ['the download ends without a file', { outcome: 'nothing' }, 'the download did not complete'],
    ['the download fails', { outcome: new Error('HTTP 404') }, 'HTTP 404'],
  ])('fails when %s', async (_case, options, text) => {
    await expect(downloadApk(offerOf(), undefined, { files: fakeFiles(options) })).rejects.toThrow(text);
  });

  describe('the package address', () => {
    it.each([
      'https://updates.example.org/app.apk',
      'http://localhost:8000/media/app.apk',
      'http://127.0.0.1:8000/app.apk',
      'http://[::1]:8000/app.apk',
    ])('downloads from %s', async (downloadUrl) => {
      await expect(downloadApk(offerOf({ downloadUrl }), undefined, { files: fakeFiles() })).resolves.toBeTruthy();
    });

    it.each([
      ['plain http to another host', 'http://updates.example.org/app.apk', 'the download address is not https'],
      ['plain http to a LAN address', 'http://192.168.1.10/app.apk', 'the download address is not https'],
      ['another scheme', 'ftp://updates.example.org/app.apk', 'the download address is not https'],
      ['a relative address', '/media/app.apk', 'the download address is not a complete address'],
    ])('refuses %s before touching any file', async (_case, downloadUrl, text) => {
      // The old package is there so that a sweep would show up as a removal; the empty call list
      // proves that the address is checked before the sweep.
      const files = fakeFiles({ entries: ['old.apk'] });
      await expect(downloadApk(offerOf({ downloadUrl }), undefined, { files })).rejects.toThrow(text);
      expect(files.calls).toEqual([]);
    });
  });

  describe('the digest', () => {
    // Two characters repeated 32 times give the 64 hexadecimal digits of a SHA-256.
    const digest = 'ab'.repeat(32);

    it('hands over a file whose digest matches', async () => {
      // The file service answers in capitals while the offer is in lower case, so the comparison
      // must ignore case.
      const files = fakeFiles({ digest: digest.toUpperCase() });
      await expect(downloadApk(offerOf({ sha256: digest }), undefined, { files })).resolves.toBe(
        `${CACHE}app-release.apk`,
      );
      expect(files.sha256).toHaveBeenCalledWith(`${CACHE}app-release.apk`);
    });

    it('fails on a file whose digest differs, and removes it', async () => {
      const files = fakeFiles({ digest: 'cd'.repeat(32) });
      await expect(downloadApk(offerOf({ sha256: digest }), undefined, { files })).rejects.toThrow(
        "the downloaded file does not match the update's checksum",
      );
      // A mismatching file may not stay in the cache, where it could be taken for a usable package
      // later.
      expect(files.present.has(`${CACHE}app-release.apk`)).toBe(false);
    });

    // One row is too short, another has 64 characters that are not hexadecimal. A digest that is
    // present but malformed stops the update instead of being treated as none, which would skip
    // the comparison.
    it.each(['abc', '', 'zz'.repeat(32)])('refuses the malformed digest %j without downloading', async (sha256) => {
      const files = fakeFiles();
      await expect(downloadApk(offerOf({ sha256 }), undefined, { files })).rejects.toThrow(
        "the update's checksum is not valid",
      );
      expect(files.download).not.toHaveBeenCalled();
    });

    it('is not computed when the offer names none', async () => {
      const files = fakeFiles();
      await downloadApk(offerOf(), undefined, { files });
      expect(files.sha256).not.toHaveBeenCalled();
    });
  });
});

describe('clearCachedApks', () => {
  it('keeps the given file and never fails', async () => {
    const files = fakeFiles({ entries: ['keep.apk', 'a.apk', 'b.Apk'] });
    // The first removal fails and a second is still attempted, so one busy file does not shield
    // the others. Two calls match a.apk and b.Apk, with keep.apk never touched.
    (files.remove as jest.Mock).mockRejectedValueOnce(new Error('busy'));
    await expect(clearCachedApks(`${CACHE}keep.apk`, { files })).resolves.toBeUndefined();
    expect(files.remove).toHaveBeenCalledTimes(2);
    expect(files.remove).not.toHaveBeenCalledWith(`${CACHE}keep.apk`);
  });
});

describe('installApk', () => {
  it('opens the installer on a content URI it may read', async () => {
    const files = fakeFiles();
    const launcher = fakeLauncher();
    await installApk(`${CACHE}app-release.apk`, { files, startActivity: launcher.startActivity });
    expect(launcher.intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: 'content://ph.gov.kelvo.field.FileSystemFileProvider/cached_expo_files/app-release.apk',
        flags: 1,
        type: 'application/vnd.android.package-archive',
      },
    ]);
  });

  it.each([
    ['the content URI cannot be made', 'uri', 'not shareable'],
    ['the installer cannot be started', 'launch', 'no activity found'],
  ])('fails when %s', async (_case, where, text) => {
    const files = fakeFiles();
    // The failure is armed on one side only, depending on the row, so each run shows that this
    // very step passes its error on to the caller unchanged.
    if (where === 'uri') (files.contentUri as jest.Mock).mockRejectedValueOnce(new Error(text));
    const launcher = fakeLauncher(where === 'launch' ? new Error(text) : undefined);
    await expect(installApk(`${CACHE}a.apk`, { files, startActivity: launcher.startActivity })).rejects.toThrow(text);
  });
});

describe('openInstallPermissionSettings', () => {
  it.each([
    ['with the package name', 'ph.gov.kelvo.field', { data: 'package:ph.gov.kelvo.field' }],
    ['without data when no package name is configured', '', {}],
  ])('opens the install setting %s', async (_case, packageName, data) => {
    const launcher = fakeLauncher();
    await openInstallPermissionSettings({ startActivity: launcher.startActivity, packageName: () => packageName });
    // toEqual treats a member set to undefined like a missing one, so the second row accepts
    // either form of an intent without data.
    expect(launcher.intents).toEqual([{ action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', ...data }]);
  });

  it('fails when the setting cannot be opened', async () => {
    const launcher = fakeLauncher(new Error('no settings app'));
    await expect(
      openInstallPermissionSettings({ startActivity: launcher.startActivity, packageName: () => 'p' }),
    ).rejects.toThrow('no settings app');
  });
});
