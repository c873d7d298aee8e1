/*
 * Renders the tag under the theme with three build configurations and checks its exact text: a
 * missing and an empty version both give plain "BETA".
 */
import { screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { BetaTag } from '..';
import { renderWithTheme } from '@/testing/renderWithTheme';

// The tag reads the real build configuration; only what the build carries is replaced.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
const constants = Constants as unknown as { expoConfig: Record<string, unknown> };

describe('BetaTag', () => {
  it.each([
    ['a version name', 'BETA 1.4.0', { name: 'KELVO', slug: 'kelvo', version: '1.4.0' }],
    ['no version name', 'BETA', { name: 'KELVO', slug: 'kelvo' }],
    ['an empty version name', 'BETA', { name: 'KELVO', slug: 'kelvo', version: '' }],
  ])('with %s in the build reads %p', async (_case, text, expoConfig) => {
    // Changes a property of the shared mock object, so it has to happen before the render; each
    // case sets its own configuration and inherits nothing.
    constants.expoConfig = expoConfig;
    await renderWithTheme(<BetaTag />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
