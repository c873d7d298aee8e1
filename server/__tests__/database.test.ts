/** @jest-environment node */
import { StateDatabase } from '../database';
import { buildSale } from '../records';
import { checkSale } from '../saleRules';
import { validSale } from '../testing/client';

/**
 * Builds the record through the same check and builder the sales rules use; the throw also narrows
 * `check`, so that `draft` can be read.
 */
function sale(id: number, clientRef: string) {
  const check = checkSale(validSale(clientRef));
  if (!check.ok) throw new Error('the sample sale is refused');
  return buildSale(id, 101, check.draft, clientRef, '2025-05-20T08:00:00.000Z');
}

it('commits the changes of one turn together, and a change that fails is undone alone and never shown', async () => {
  const db = new StateDatabase(':memory:');
  try {
    db.transaction(() => db.writeState({ format: 1, accounts: [], kelvos: [], sales: [], sessions: [], next_sale_id: 1 }));
    // A single digit for `n` keeps the first group at eight characters, as a UUID needs.
    const ref = (n: number) => `0000000${n}-5d4a-4e6f-9a7b-1c2d3e4f5a6b`;
    const shown: string[] = [];
    // All three commits are called before anything is awaited, which puts them in the same turn;
    // allSettled keeps the second one's rejection from hiding the others.
    const outcomes = await Promise.allSettled([
      db.commit(() => db.writeSale(sale(1, ref(1))), () => shown.push('first')),
      // Its second sale repeats the first one's client_ref in other letters: both of its sales are undone.
      db.commit(
        () => {
          db.writeSale(sale(2, ref(2)));
          db.writeSale(sale(3, ref(1).toUpperCase()));
        },
        () => shown.push('second'),
      ),
      db.commit(() => db.writeSale(sale(4, ref(4))), () => shown.push('third')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(shown).toEqual(['first', 'third']);
    // Sale 2 was valid by itself, but it is gone too, because it shared a change with the failing
    // sale 3.
    expect(db.load().sales.map((stored) => stored.id)).toEqual([1, 4]);
  } finally {
    db.close();
  }
});
