/*
 * Checks the built Expo configuration: the install permission follows KELVO_UPDATE_SUPPORT, and
 * the icon files exist in usable sizes. The configuration is loaded afresh for each value of the
 * variable, and image sizes are read straight from the PNG files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '../..');
const INSTALLS = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * Evaluates app.config under the given value, then puts the environment back even if loading
 * throws, so no case leaks into the next.
 */
function configWith(updateSupport: string | undefined): ExpoConfig {
  const before = process.env.KELVO_UPDATE_SUPPORT;
  // Deleted rather than assigned: process.env would turn undefined into the string 'undefined'.
  if (updateSupport === undefined) delete process.env.KELVO_UPDATE_SUPPORT;
  else process.env.KELVO_UPDATE_SUPPORT = updateSupport;
  try {
    let config: ExpoConfig | undefined;
    // A private module registry makes `require` run app.config again instead of returning the copy
    // cached under an earlier value. The callback runs synchronously, so `config` is set by the
    // time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = (require('../../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    if (before === undefined) delete process.env.KELVO_UPDATE_SUPPORT;
    else process.env.KELVO_UPDATE_SUPPORT = before;
  }
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(ROOT, file));
  // Byte 0 is a non-ASCII marker, so the letters sit at 1 to 3; width and height follow as
  // big-endian 32-bit numbers at 16 and 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app configuration', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
  ])('with KELVO_UPDATE_SUPPORT=%p asks for the installer only when it updates itself (%p)', (value, updates) => {
    const { android, extra } = configWith(value);
    expect(extra?.updateSupportEnabled).toBe(updates);
    // A missing list would give undefined, which matches neither true nor false, so both lists
    // have to be present.
    expect(android?.permissions?.includes(INSTALLS)).toBe(updates);
    expect(android?.blockedPermissions?.includes(INSTALLS)).toBe(!updates);
    // Nothing is both asked for and removed; the storage permissions never come back.
    expect(android?.permissions?.filter((p) => android.blockedPermissions?.includes(p))).toEqual([]);
    expect(android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    );
    expect(android?.allowBackup).toBe(false);
  });

  it('names icons that are there, square and large enough', () => {
    const { icon, android, web, plugins } = configWith(undefined);
    // A plugin entry is either a bare name or a [name, options] pair; only the pair carries the
    // splash image.
    const splash = plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string }];
    const images: [string | undefined, number][] = [
      [icon, 1024],
      [android?.adaptiveIcon?.foregroundImage, 1024],
      [android?.adaptiveIcon?.backgroundImage, 1024],
      [android?.adaptiveIcon?.monochromeImage, 1024],
      [splash[1].image, 288],
      [web?.favicon, 48],
    ];
    for (const [file, least] of images) {
      // Also rejects an undefined path, which is what makes `file!` below sound.
      expect(file).toMatch(/^\.\/assets\/images\/.+\.png$/);
      const [width, height] = pngSize(file!);
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(least);
    }
  });
});
