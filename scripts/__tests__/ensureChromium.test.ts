/*
 * Checks the decision between driving, installing and stopping for Chromium. chromiumStep takes
 * the situation as plain data, so every case here runs without touching the machine or apt-get.
 */
import { APT_INSTALL, chromiumStep, INSTALL_HINT, type ChromiumSituation } from '../ensureChromium';

const missing = { problem: 'No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH' };
/**
 * The starting point is a non-root user on a system with apt-get and no Chromium; each case
 * overrides only what it is about.
 */
const base: ChromiumSituation = { found: missing, configuredPath: undefined, root: false, hasAptGet: true };

describe('chromiumStep', () => {
  it.each<[string, Partial<ChromiumSituation>]>([
    ['as root', { root: true }],
    ['as another user', { root: false }],
    ['with CHROMIUM_PATH set', { configuredPath: '/opt/chromium/chrome', root: true }],
  ])('drives the Chromium that is there %s', (_, situation) => {
    // `found` is spread last, so an executable wins whatever the row says about root or
    // CHROMIUM_PATH.
    expect(chromiumStep({ ...base, ...situation, found: { executable: '/usr/bin/chromium' } })).toEqual({
      kind: 'ready',
      executable: '/usr/bin/chromium',
    });
  });

  it('installs Debian\'s chromium with apt-get when it is missing and the user is root', () => {
    expect(chromiumStep({ ...base, root: true })).toEqual({ kind: 'install', commands: APT_INSTALL });
    // Looks at the last command, since the package index is updated before the install; other
    // options such as -qq are allowed.
    expect(APT_INSTALL.at(-1)).toEqual(expect.arrayContaining(['apt-get', 'install', '-y', 'chromium']));
  });

  // In the last row root and apt-get would permit an install, so it passes only while the
  // configured path is checked before them.
  it.each<[string, Partial<ChromiumSituation>, RegExp]>([
    ['a user who cannot install packages gets the exact command', { root: false }, new RegExp(`\\n  ${INSTALL_HINT}\\n`)],
    ['a system without apt-get is told what to put on PATH', { root: true, hasAptGet: false }, /package manager .*`chromium` is on PATH/],
    [
      'a wrong CHROMIUM_PATH is left to the user, even as root',
      { root: true, configuredPath: '/nowhere/chromium', found: { problem: 'CHROMIUM_PATH (/nowhere/chromium) is not an executable file' } },
      /^CHROMIUM_PATH \(\/nowhere\/chromium\) is not an executable file\.\nPoint CHROMIUM_PATH at/,
    ],
  ])('stops when it may not install: %s', (_, situation, message) => {
    const step = chromiumStep({ ...base, ...situation });
    expect(step.kind).toBe('stop');
    // The kind is tested again because `expect` does not narrow the union for TypeScript; a wrong
    // kind would yield false and fail the match.
    expect(step.kind === 'stop' && step.message).toMatch(message);
  });
});
