import type { UpdateState } from './state';

/** Whether the update dialogs draw anything: the offer while there is one, else the message. */
export function showsUpdateDialog(update: Pick<UpdateState, 'offer' | 'message'>): boolean {
  return update.offer !== null || update.message !== null;
}
