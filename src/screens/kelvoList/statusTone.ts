import type { PillTone } from '@/ui';

const TONES: ReadonlyMap<string, PillTone> = new Map([
  ['Operational', 'green'],
  ['Non-Operational', 'amber'],
  ['Dead', 'red'],
]);

/** The pill tone of a KELVO's operational status; the comparison is exact, so "operational" stays neutral. */
export function statusTone(status: string | null | undefined): PillTone {
  return (status != null && TONES.get(status)) || 'neutral';
}
