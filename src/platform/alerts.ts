import { Alert } from 'react-native';

import type { Alerts, ConfirmOptions } from './types';

export type { ConfirmOptions } from './types';

/** Asks a yes/no question with the system dialog; completes with true when the user confirmed. */
export const confirm = ((options: ConfirmOptions): Promise<boolean> =>
  new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelText, style: 'cancel', onPress: () => resolve(false) },
        {
          text: options.confirmText,
          style: options.destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  })) satisfies Alerts['confirm'];

/** Shows a message with one OK button. */
export const notify = ((title: string, message?: string): void => {
  Alert.alert(title, message);
}) satisfies Alerts['notify'];
