import { StyleSheet } from 'react-native';

import type { Palette } from './colors';

/**
 * Styles that take their colours from the palette, made once per palette rather than as new objects in every
 * render: the toolkit then resolves each of them once (in the browser, into classes) instead of at every draw of
 * every row that uses them.
 */
export function themedStyles<S extends StyleSheet.NamedStyles<S>>(make: (palette: Palette) => S): (palette: Palette) => S {
  const made = new Map<Palette, S>();
  return (palette) => {
    let styles = made.get(palette);
    if (!styles) {
      styles = StyleSheet.create(make(palette));
      made.set(palette, styles);
    }
    return styles;
  };
}
