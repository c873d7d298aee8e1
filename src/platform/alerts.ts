import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  /** The confirming button is destructive (red on Android). */
  destructive?: boolean;
}

/** Asks a yes/no question with the system dialog; completes with true when the user confirmed. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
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
  });
}

/** Shows a message with one OK button. */
export function notify(title: string, message?: string): void {
  Alert.alert(title, message);
}
