import { AccessibilityInfo, type TextInput, type View } from 'react-native';

/** Where the focus goes: a field's text input when it has one, else the field's view. */
export interface FocusTarget {
  input?: TextInput | null;
  view?: View | null;
}

/** A text input takes the keyboard's focus; any other field the screen reader's. */
export function moveFocus({ input, view }: FocusTarget): void {
  if (input) input.focus();
  else if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
