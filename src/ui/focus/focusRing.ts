import type { FocusRing } from './focusTypes';

// The phone draws its own focus highlight for a hardware keyboard; nothing to add.
export const useFocusRing: FocusRing['useFocusRing'] = () => undefined;
export const fieldBox: FocusRing['fieldBox'] = {};
export const insetRing: FocusRing['insetRing'] = {};
export const dateInput: FocusRing['dateInput'] = {};
