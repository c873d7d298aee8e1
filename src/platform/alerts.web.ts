import type { ConfirmOptions } from './alerts';

export type { ConfirmOptions } from './alerts';

// The browser's own dialogs stand in for the system alert.
export function confirm(options: ConfirmOptions): Promise<boolean> {
  // The browser's dialog only says OK and Cancel: name what each one does.
  const choices = `OK: ${options.confirmText}. Cancel: ${options.cancelText}.`;
  const text = [options.title, options.message, choices].filter(Boolean).join('\n\n');
  return Promise.resolve(window.confirm(text));
}

export function notify(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}
