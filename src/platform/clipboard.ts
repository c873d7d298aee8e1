import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const copyText = (async (text: string) => {
  // Completes with false where the system took nothing.
  if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('the clipboard took nothing');
}) satisfies Clipboard['copyText'];
