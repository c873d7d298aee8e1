// What the sign-out question says stays on the phone: the sales not yet sent and the drafts, each counted.
import { SIGN_OUT_MESSAGE } from './signOutSteps';

const plural = (count: number) => (count === 1 ? '' : 's');


/** The fixed text when nothing is counted: sales saved later still stay. */
export function signOutMessage(unsent: number, drafts: number): string {
  const sales = `${unsent} sale${plural(unsent)} not yet sent`;
  const kept = `${drafts} unsaved draft${plural(drafts)}`;
  if (unsent > 0 && drafts > 0) {
    return `${sales} and ${kept} stay on this phone. Sign back in to send and finish them from the Pending tab.`;
  }
  if (unsent > 0) {
    return `${sales} ${unsent === 1 ? 'stays' : 'stay'} on this phone. Sign back in and send ${unsent === 1 ? 'it' : 'them'} from the Pending tab.`;
  }
  if (drafts > 0) {
    return `${kept} ${drafts === 1 ? 'stays' : 'stay'} on this phone. Sign back in and finish ${drafts === 1 ? 'it' : 'them'} from the Pending tab.`;
  }
  return SIGN_OUT_MESSAGE;
}
