/*
 * Checks the small pieces of the detail screen without a server or routes. The text helpers are
 * called directly with records that lack one field or another, since most of their rules concern
 * what happens to a missing part. The sale card and the detail row are then rendered on their own,
 * to show that those rules reach the screen as left-out pills, dashes or nothing at all.
 */
import { screen } from '@testing-library/react-native';

import type { Kelvo, RecordedSale } from '@/api';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { DetailRow } from '../DetailRow';
import {
  areaLine,
  formatVolume,
  placeLine,
  quantityLine,
  salesSummary,
  salesTotal,
  statusLine,
  unsentCount,
  unsentTitle,
} from '../kelvoDetailTexts';
import { SaleCard } from '../SaleCard';

/**
 * Just an id and a name by default, so a field that a case does not mention is undefined and not
 * empty.
 */
const kelvo = (extra: Partial<Kelvo>): Kelvo => ({ id: 1, name: 'K', ...extra });

/**
 * The figures agree with each other: 1234.5 × 20 = 24690. Cases below override single fields.
 */
const SALE: RecordedSale = {
  id: 1,
  commodity: 'Palay',
  commodity_type_label: 'PALAY (Unshelled rice)',
  total_volume: 1234.5,
  unit_of_measure: 'kg',
  unit_of_measure_label: 'kg/s',
  unit_price: 20,
  total_gross_sale: 24690,
  date_of_delivery: '2025-01-15',
  buyer_name: 'Juan Cruz',
  buyer_type_label: 'Individual Buyer',
  marketing_instrument_label: 'MOA',
  buying_arrangement_label: 'Delivered',
  term_of_payment_label: 'Cash on Delivery',
  client_ref: null,
};

describe('detail lines', () => {
  // Empty, null and absent parts are dropped before joining, so no stray comma is left; with no
  // part at all the line is an empty string.
  it.each([
    [{ barangay: 'Poblacion', municipality: 'Tanauan' }, 'Poblacion, Tanauan'],
    [{ barangay: '', municipality: 'Tanauan' }, 'Tanauan'],
    [{ barangay: 'Poblacion', municipality: null }, 'Poblacion'],
    [{}, ''],
  ])('place of %j is %j', (fields, text) => {
    expect(placeLine(kelvo(fields))).toBe(text);
  });

  it.each([
    [{ province: 'Batangas', region: 'Region IV-A' }, 'Batangas · Region IV-A'],
    [{ province: 'Batangas', region: '' }, 'Batangas'],
    [{ province: null, region: 'Region IV-A' }, 'Region IV-A'],
  ])('area of %j is %j', (fields, text) => {
    expect(areaLine(kelvo(fields))).toBe(text);
  });

  // Level 0 is a real level and is kept, because the helper tests for undefined, null and '' and
  // not for truthiness. Without a status the level is dropped as well.
  it.each([
    [{ status: 'Operational', itema_level: 3 }, 'Operational · ITEMA 3'],
    [{ status: 'Operational', itema_level: '2' }, 'Operational · ITEMA 2'],
    [{ status: 'Operational', itema_level: 0 }, 'Operational · ITEMA 0'],
    [{ status: 'Operational', itema_level: '' }, 'Operational'],
    [{ status: 'Operational', itema_level: null }, 'Operational'],
    [{ status: '', itema_level: 3 }, ''],
    [{ itema_level: 3 }, ''],
  ])('status of %j is %j', (fields, text) => {
    expect(statusLine(kelvo(fields))).toBe(text);
  });
});

describe('sales figures', () => {
  it('adds the totals, a missing one counting as 0', () => {
    // 1000.5 + 0 + 20 = 1020.5. The sale without a total still counts as shown, hence 3 in the
    // summary.
    const sales = [{ total_gross_sale: 1000.5 }, { total_gross_sale: null }, { total_gross_sale: 20 }];
    expect(salesTotal(sales)).toBe(1020.5);
    expect(salesTotal(undefined)).toBe(0);
    expect(salesSummary(sales)).toBe('3 shown · 1,020.50 total');
  });

  // The fourth decimal is rounded, 1234.5678 to 1,234.568, and shorter values are not padded with
  // zeros.
  it.each([
    [1234.5678, '1,234.568'],
    [12, '12'],
    [0.5, '0.5'],
    [null, '0'],
  ])('volume %j reads %j', (volume, text) => {
    // The locale is fixed because the separators depend on it.
    expect(formatVolume(volume, 'en-US')).toBe(text);
  });

  // An empty or null label falls back to the unit's value. A missing volume reads 0, but a missing
  // price reads "—", so that it is not taken for a price of zero.
  it.each([
    [{}, '1,234.5 kg/s × 20.00'],
    [{ unit_of_measure_label: '' }, '1,234.5 kg × 20.00'],
    [{ unit_of_measure_label: null, total_volume: null }, '0 kg × 20.00'],
    [{ unit_price: null }, '1,234.5 kg/s × —'],
  ])('quantity line with %j', (fields, text) => {
    expect(quantityLine({ ...SALE, ...fields }, 'en-US')).toBe(text);
  });

  it('counts the unsent sales of this KELVO only, refused ones included', () => {
    const pending = [{ kelvo_id: 4 }, { kelvo_id: 5 }, { kelvo_id: 4, rejected: { detail: 'No', errors: {} } }];
    expect(unsentCount(pending, 4)).toBe(2);
    expect(unsentCount(pending, 9)).toBe(0);
    expect(unsentTitle(1)).toBe('1 sale not sent yet');
    expect(unsentTitle(2)).toBe('2 sales not sent yet');
  });
});

describe('SaleCard', () => {
  it('shows the sale with three pills and its lines', async () => {
    await renderWithTheme(<SaleCard sale={SALE} />);
    for (const text of ['Palay', 'PALAY (Unshelled rice)', '24,690.00', '1,234.5 kg/s × 20.00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of ['Individual Buyer', 'MOA', 'Cash on Delivery']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Delivered 2025-01-15')).toBeTruthy();
    expect(screen.getByText('Juan Cruz')).toBeTruthy();
    // A string matches the whole text, so this finds the arrangement and not the "Delivered
    // 2025-01-15" line above.
    expect(screen.getByText('Delivered')).toBeTruthy();
  });

  it('leaves out a missing instrument, shows "—" for a missing total and marks a sale sent from the app', async () => {
    await renderWithTheme(
      <SaleCard
        sale={{ ...SALE, marketing_instrument_label: '', total_gross_sale: null, client_ref: 'b7a9d3a2-7c2e-4f7e-9a51-3f1e2d4c5b6a' }}
      />,
    );
    expect(screen.queryByText('MOA')).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Delivered · recorded in the app')).toBeTruthy();
  });
});

describe('DetailRow', () => {
  it.each([[''], [null], [undefined]])('draws nothing for %j', async (text) => {
    await renderWithTheme(<DetailRow icon="map-outline" text={text} />);
    // A null tree means that the icon is left out together with the text.
    expect(screen.toJSON()).toBeNull();
  });
});
