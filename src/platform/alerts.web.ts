import type { ConfirmOptions } from './alerts';

export type { ConfirmOptions } from './alerts';

// The browser's own dialogs stand in for the system alert.
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const text = options.message ? `${options.title}\n\n${options.message}` : options.title;
  return Promise.resolve(window.confirm(text));
}

export function notify(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}
