// "Submit Sales" opens the one sale form that the tab area keeps alive. The route's parameters cannot tell a new
// opening for the same KELVO from a return to a draft parked behind a tab, so the openers count their openings.
let openings = 0;

/** Called just before opening the form for a new sale: its next focus starts blank. */
export function markNewSaleOpening(): void {
  openings += 1;
}

export function newSaleOpenings(): number {
  return openings;
}
