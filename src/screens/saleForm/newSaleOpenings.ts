// "Submit Sales" opens the one sale form that the tab area keeps alive. The route's parameters cannot tell a new
// opening for the same KELVO from a return to a draft parked behind a tab, so the openers count their openings.
let openings = 0;
let resumeAt = -1;

/**
 * Called just before opening the form for a new sale: its next focus starts blank, and offers the unsaved sale of
 * that KELVO when there is one. `resume` (the user picked that unsaved sale) continues it without asking.
 */
export function markNewSaleOpening(resume = false): void {
  openings += 1;
  if (resume) resumeAt = openings;
}

export function newSaleOpenings(): number {
  return openings;
}

/** Whether that opening was asked to continue the KELVO's unsaved sale. */
export function resumesDraft(opening: number): boolean {
  return opening === resumeAt;
}
