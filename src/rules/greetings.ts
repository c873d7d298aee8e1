import type { Instant } from './times';

/** The time-of-day greeting by the local hour: morning before 12, afternoon before 18, evening after. */
export function greeting(at: Instant = Date.now()): string {
  const hour = new Date(typeof at === 'number' ? at : at.getTime()).getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of a name; "" when there is none. */
export function firstNameOf(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  const rest = name.trim();
  return rest === '' ? '' : rest.split(/\s+/)[0];
}

/** "Good morning, Ana!" or the greeting alone when the name has no word. */
export function greetingWithName(name: string | null | undefined, at: Instant = Date.now()): string {
  const first = firstNameOf(name);
  const hello = greeting(at);
  return first === '' ? hello : `${hello}, ${first}!`;
}
