import type { Alerts, ConfirmOptions } from './types';

export type { ConfirmOptions } from './types';

// The browser's own dialogs stand in for the system alert.
export const confirm = ((options: ConfirmOptions): Promise<boolean> => {
  const text = options.message ? `${options.title}\n\n${options.message}` : options.title;
  return Promise.resolve(window.confirm(text));
}) satisfies Alerts['confirm'];

export const notify = ((title: string, message?: string): void => {
  window.alert(message ? `${title}\n\n${message}` : title);
}) satisfies Alerts['notify'];
