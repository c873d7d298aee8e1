/*
 * Checks the version code and name read from the Expo config: each row puts its config into the
 * mocked module before both readers run, and a negative or absent code reads as 0, an absent name
 * as 0.0.0.
 */
import Constants from 'expo-constants';

import { currentVersionCode, currentVersionName } from '../config';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
const constants = Constants as unknown as { expoConfig: Record<string, unknown> };

describe('the running build', () => {
  it.each([
    [{ version: '1.4.0', android: { versionCode: 58 } }, 58, '1.4.0'],
    [{ android: { versionCode: 0 } }, 0, '0.0.0'],
    [{ android: { versionCode: -3 } }, 0, '0.0.0'],
    [{}, 0, '0.0.0'],
  ])('%j has version code %p and name %p', (expoConfig, code, name) => {
    constants.expoConfig = expoConfig;
    expect(currentVersionCode()).toBe(code);
    expect(currentVersionName()).toBe(name);
  });
});
