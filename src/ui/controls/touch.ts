import { StyleSheet } from 'react-native';

/**
 * The smallest box a finger presses, 48 dp. The box itself is that large rather than its hit slop, which the browser
 * ignores: so the browser build's 44 CSS px holds too.
 */
export const MIN_TOUCH = 48;

export const touch = StyleSheet.create({
  /** A glyph-only button: a square box around the glyph. */
  icon: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  /** A row or a text button: as tall as a finger, as wide as its content. */
  row: { minHeight: MIN_TOUCH, justifyContent: 'center' },
});
