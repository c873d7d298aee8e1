// `npm test` starts here: the end-to-end tests drive Debian's Chromium, so it is installed when it is missing
// and this machine lets us (root with apt-get); otherwise the run stops at once and says what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromiumExecutable } from '../e2e/harness/browser';

/** What the user runs, word for word, when this script may not install Chromium itself. */
export const INSTALL_HINT = 'sudo apt-get install -y chromium';

export interface ChromiumSituation {
  /** The Chromium the tests would drive, or the reason there is none. */
  found: { executable: string } | { problem: string };
  /** CHROMIUM_PATH, when set: a wrong one is the user's to fix, never papered over by an install. */
  configuredPath: string | undefined;
  root: boolean;
  hasAptGet: boolean;
}

export type ChromiumStep =
  | { kind: 'ready'; executable: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

/** The apt-get runs that install Debian's chromium; the lock wait covers another install still at work. */
export const APT_INSTALL: string[][] = [
  ['apt-get', '-o', 'DPkg::Lock::Timeout=300', 'update', '-qq'],
  ['apt-get', '-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', 'chromium'],
];

export function chromiumStep(situation: ChromiumSituation): ChromiumStep {
  const { found, configuredPath, root, hasAptGet } = situation;
  if ('executable' in found) return { kind: 'ready', executable: found.executable };
  if (configuredPath) {
    return {
      kind: 'stop',
      message: `${found.problem}.\nPoint CHROMIUM_PATH at a Chromium executable, or unset it to use Debian's chromium package (${INSTALL_HINT}).`,
    };
  }
  if (root && hasAptGet) return { kind: 'install', commands: APT_INSTALL };
  const install = hasAptGet
    ? `Install Debian's chromium package:\n  ${INSTALL_HINT}`
    : 'Install Chromium with this system\'s package manager (on Debian: apt-get install -y chromium) so that `chromium` is on PATH,';
  return {
    kind: 'stop',
    message: `No Chromium found on PATH: the end-to-end tests need one.\n${install}\nor set CHROMIUM_PATH to a Chromium executable; then run npm test again.`,
  };
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
    if (!dir) return false;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function currentSituation(): ChromiumSituation {
  let found: ChromiumSituation['found'];
  try {
    found = { executable: chromiumExecutable() };
  } catch (error) {
    found = { problem: error instanceof Error ? error.message : String(error) };
  }
  return {
    found,
    configuredPath: process.env.CHROMIUM_PATH || undefined,
    root: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get'),
  };
}

function main(): number {
  const step = chromiumStep(currentSituation());
  if (step.kind === 'stop') {
    console.error(step.message);
    return 1;
  }
  if (step.kind === 'install') {
    console.log('No Chromium found on PATH; installing Debian\'s chromium package for the end-to-end tests…');
    for (const command of step.commands) {
      const [file, ...args] = command;
      // dpkg's progress goes nowhere even with -qq; its errors still show.
      const run = spawnSync(file, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (run.status !== 0) {
        console.error(`\`${command.join(' ')}\` failed (exit ${run.status ?? run.signal}); install Chromium by hand: ${INSTALL_HINT}`);
        return 1;
      }
    }
    const after = currentSituation().found;
    if (!('executable' in after)) {
      console.error(`chromium was installed, but still: ${after.problem}. Put its folder on PATH or set CHROMIUM_PATH.`);
      return 1;
    }
    console.log(`Chromium ready: ${after.executable}`);
  }
  return 0;
}

if (require.main === module) process.exit(main());
