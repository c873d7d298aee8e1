import type { Reachability } from '@/platform';

/** A screen's view of the reachability monitor. */
export interface Connectivity {
  /** False only once a reading or event has said the phone is offline. */
  online: boolean;
  /** True once a reading or event has said anything definite. */
  known: boolean;
}

export const UNKNOWN_CONNECTIVITY: Connectivity = { online: true, known: false };

/** One update: false is offline, true online, nothing (null) online but not known. */
export function connectivityOf(value: boolean | null): Connectivity {
  return { online: value !== false, known: value !== null };
}

/** The value of the first reading: an undetermined connection stays undetermined. */
export function readingValue(reading: Reachability): boolean | null {
  if (reading.isConnected === true) return reading.isInternetReachable !== false;
  return reading.isConnected;
}

/** The value of a change event: never undetermined. */
export function eventValue(event: Reachability): boolean {
  if (event.isConnected === false) return false;
  return event.isInternetReachable !== false;
}
