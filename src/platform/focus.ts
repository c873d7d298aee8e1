import { AccessibilityInfo } from 'react-native';

import type { Focus, FocusTarget } from './types';

export type { FocusTarget } from './types';

/** A text input takes the keyboard's focus; any other field the screen reader's. */
export const moveFocus = (({ input, view }: FocusTarget): void => {
  if (input) input.focus();
  else if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}) satisfies Focus['moveFocus'];
