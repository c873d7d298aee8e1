import type { SpokenLabel } from './spokenLabelTypes';

/**
 * A pressable whose label is everything it shows, in order. The phone's screen readers need it spelled out; the
 * browser names such an element from its content itself (spaced between blocks), which an aria-label could only
 * repeat, and a glued or reordered copy would then differ from what is seen.
 */
export const spokenLabel = ((label: string): { accessibilityLabel?: string } => ({
  accessibilityLabel: label,
})) satisfies SpokenLabel;
