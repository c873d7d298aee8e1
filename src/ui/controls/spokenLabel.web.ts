import type { SpokenLabel } from './spokenLabelTypes';

// The browser computes the name from the element's own texts: no aria-label to drift from them.
export const spokenLabel = ((_label: string): { accessibilityLabel?: string } => ({})) satisfies SpokenLabel;
