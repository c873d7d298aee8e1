import type { Focus, FocusTarget } from './types';

export type { FocusTarget } from './types';

// In the browser a view is an element: its first control takes the keyboard's focus, which screen readers follow.
export const moveFocus = (({ input, view }: FocusTarget): void => {
  if (input) {
    input.focus();
    return;
  }
  const element = view as unknown as HTMLElement | null | undefined;
  element?.querySelector<HTMLElement>('input, select, textarea, button, [tabindex="0"]')?.focus({ preventScroll: true });
}) satisfies Focus['moveFocus'];
