/*
 * Follows the time at which this phone sent a sale, from the stored sent records to the card. The
 * first test turns records into a lookup by reference for one KELVO; the second gives a card such
 * a time and reads the line it draws.
 */
import { screen } from '@testing-library/react-native';

import type { RecordedSale } from '@/api';
import { prettyDate, prettyTime } from '@/rules';
import { sentRecordOf } from '@/store';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { saleFixture } from '@/testing/sales';
import { localDay } from '../../sentTimes';
import { sentTimes } from '../kelvoDetailTexts';
import { SaleCard } from '../SaleCard';

const SALE: RecordedSale = {
  id: 1,
  commodity: 'Palay',
  commodity_type_label: 'PALAY (Unshelled rice)',
  total_volume: 10,
  unit_of_measure: 'kg',
  unit_of_measure_label: 'kg',
  unit_price: 20,
  total_gross_sale: 200,
  date_of_delivery: '2025-01-15',
  buyer_name: 'Juan Cruz',
  buyer_type_label: 'Individual Buyer',
  marketing_instrument_label: '',
  buying_arrangement_label: 'Delivered',
  term_of_payment_label: 'Cash on Delivery',
  client_ref: 'AB-1',
};

describe("a KELVO's sales sent from this phone", () => {
  it('finds the time of each of its own sales, whatever the letter case, and none of other KELVOs', () => {
    const sent = [
      sentRecordOf(saleFixture('ab-1', { kelvo_id: 12 }), '2025-01-16T03:00:00.000Z', false),
      sentRecordOf(saleFixture('cd-2', { kelvo_id: 99 }), '2025-01-16T02:00:00.000Z', false),
    ];
    // Spreading the map gives its entries, so this also proves that 'cd-2' of KELVO 99 is absent.
    expect([...sentTimes(sent, 12)]).toEqual([['ab-1', '2025-01-16T03:00:00.000Z']]);
    expect(sentTimes(undefined, 12).size).toBe(0);
  });

  it('shows "Sent {day}, {time}" on the card of a sale this phone sent, and nothing on others', async () => {
    const sentAt = '2025-01-16T03:04:00.000Z';
    await renderWithTheme(<SaleCard sale={SALE} sentAt={sentAt} />);
    // The expected text is built with the same helpers, so the test does not depend on the time
    // zone it runs in.
    expect(screen.getByText(`Sent ${prettyDate(localDay(sentAt))}, ${prettyTime(sentAt)}`)).toBeTruthy();
    // The first card is removed before the second is rendered, so its line cannot be found by the
    // check below.
    screen.unmount();
    await renderWithTheme(<SaleCard sale={SALE} />);
    expect(screen.queryByText(/^Sent /)).toBeNull();
  });
});
