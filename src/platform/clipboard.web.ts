/*
 * Copies text through the browser's asynchronous clipboard, rejecting where the page has none.
 */
import type { Clipboard } from './types';

export const copyText = (async (text: string) => {
  if (!navigator.clipboard) throw new Error('this browser has no clipboard for the page');
  await navigator.clipboard.writeText(text);
}) satisfies Clipboard['copyText'];
