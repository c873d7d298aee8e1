import type { FocusTarget } from './focus';

export type { FocusTarget } from './focus';

// In the browser a view is an element: its first control takes the keyboard's focus, which screen readers follow.
export function moveFocus({ input, view }: FocusTarget): void {
  if (input) {
    input.focus();
    return;
  }
  const element = view as unknown as HTMLElement | null | undefined;
  element?.querySelector<HTMLElement>('input, select, textarea, button, [tabindex="0"]')?.focus({ preventScroll: true });
}
