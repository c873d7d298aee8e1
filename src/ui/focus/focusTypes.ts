import type { ViewProps } from 'react-native';

import type { Palette } from '../theme/colors';

/**
 * The keyboard focus ring, declared apart from its phone module (focusRing.ts) and browser twin (focusRing.web.ts)
 * so that the compiler checks each against it.
 */
export interface FocusRing {
  /** Draws the ring of every focused control in the palette's colours for as long as the caller is mounted. */
  useFocusRing(palette: Palette): void;
  /** Marks a bordered box that holds a text input: the ring goes round the box, not the input inside it. */
  fieldBox: ViewProps;
  /** Marks a control that spans its container edge to edge (a menu or list row): its ring is drawn inside it. */
  insetRing: ViewProps;
  /** Marks a date input whose calendar glyph is drawn by the app over the browser's own. */
  dateInput: Record<string, string>;
}
