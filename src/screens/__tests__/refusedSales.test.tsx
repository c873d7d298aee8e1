// A sale the server refuses, followed from the Pending card into its correction, against the reference server.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import AppLayoutRoute from '@/app/(app)/_layout';
import PendingRoute from '@/app/(app)/pending';
import SaleRoute from '@/app/(app)/sales/new';
import type { PendingSale } from '@/api';
import { documents as phoneDocuments } from '@/platform';
import { readSalesFile } from '@/salesFile';
import type { createMemoryDocuments } from '@/testing/memoryStores';
import { control, withReferenceServer } from '@/testing/referenceServer';
import { renderRoutes } from '@/testing/renderScreen';
import { acceptedSale } from '@/testing/sales';
import { readQueue, seedQueue } from '@/testing/storedQueue';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual` instead of using imported names. All of the platform module stays real except
// `documents`, which becomes an in-memory store.
jest.mock('@/platform', () => {
  const { createMemoryDocuments: memoryDocuments } = jest.requireActual('@/testing/memoryStores');
  return { ...jest.requireActual('@/platform'), documents: memoryDocuments() };
});
/**
 * This is the same object that the screens import; the cast only gives the tests its in-memory
 * type, with the `shared` list.
 */
const documents = phoneDocuments as ReturnType<typeof createMemoryDocuments>;


/**
 * The layout, the Pending screen and the sale form are the real ones. The two KELVO routes only
 * need to exist, so they draw a plain text.
 */
const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': () => <Text>KELVO list</Text>,
  '(app)/kelvos/[id]': () => <Text>KELVO detail</Text>,
  '(app)/pending': PendingRoute,
  '(app)/sales/new': SaleRoute,
};

const reference = withReferenceServer();

beforeEach(() => {
  // The store is created once for the whole file, and a test reads `shared[0]`. Without this a
  // file shared by an earlier test would still be first in the list.
  documents.shared.length = 0;
});

/**
 * Stores the queue before rendering, so the Pending screen finds the sales when it opens. It
 * returns once 'Needs attention' is on screen, which lets callers query the refusal without
 * waiting again.
 */
async function sendFromPending(queue: PendingSale[]) {
  await seedQueue(queue);
  renderRoutes(routes, '/pending');
  fireEvent.press(await screen.findByRole('button', { name: 'Send now' }));
  await screen.findByText('Needs attention');
}

/** The messages a form field is given to show under it. */
const marksOf = (label: string) => (screen.UNSAFE_getByProps({ label }) as ReactTestInstance).props.errors as unknown;

describe('a refusal with field messages', () => {
  // `buyer_name` has two messages, to show that the card joins them with a space while the field
  // keeps them as a list. `client_note` has no field in the form, so its message has to appear
  // elsewhere.
  const REFUSAL = {
    detail: 'Check the buyer and the price.',
    errors: {
      buyer_name: ['Unknown buyer.', 'Register them first.'],
      unit_price: ['Above the ceiling price.'],
      client_note: ['Not accepted.'],
    },
  };

  it('lists every field message on the card and marks each named field of the correction with its words', async () => {
    await control(reference.server, 'refusals', REFUSAL);
    await sendFromPending([acceptedSale(1)]);
    expect(screen.getByText('Check the buyer and the price.')).toBeTruthy();
    for (const line of ['Name of Buyer: Unknown buyer. Register them first.', 'Unit Price: Above the ceiling price.', 'client_note: Not accepted.']) {
      expect(screen.getByText(line)).toBeTruthy();
    }

    fireEvent.press(screen.getByLabelText('Correct it'));
    expect(await screen.findByText('The server refused this sale')).toBeTruthy();
    // The detail and what the form has no field for stay in the banner; the rest sits at its field.
    expect(screen.getByText('Check the buyer and the price.\nclient_note: Not accepted.')).toBeTruthy();
    // Two, not three: `buyer_name` and `unit_price` have a field to mark, while `client_note` is
    // told in the banner and is not counted.
    expect(screen.getByText('2 answers need attention')).toBeTruthy();
    expect(marksOf('Name of Buyer')).toEqual(['Unknown buyer.', 'Register them first.']);
    expect(marksOf('Unit Price')).toEqual(['Above the ceiling price.']);
    expect(marksOf('Commodity')).toBeUndefined();
    expect(screen.getByText('Unknown buyer.')).toBeTruthy();

    // Editing a field drops the server's messages for that field alone, so the count goes from two
    // to one and the buyer stays marked.
    fireEvent.changeText(screen.getByLabelText('Unit Price'), '2.25');
    expect(marksOf('Unit Price')).toBeUndefined();
    expect(marksOf('Name of Buyer')).toEqual(['Unknown buyer.', 'Register them first.']);
    expect(screen.getByText('One answer needs attention')).toBeTruthy();
  });

  // Three fields fit in full. With five, the first two are listed and the rest are counted: 5 - 2
  // gives 'and 3 more'.
  it.each<[string, Record<string, string[]>, string[]]>([
    ['three in full', { commodity: ['A.'], buyer_name: ['B.'], unit_price: ['C.'] }, ['Commodity: A.', 'Name of Buyer: B.', 'Unit Price: C.']],
    [
      'the first two of five and how many more',
      { commodity: ['A.'], buyer_name: ['B.'], unit_price: ['C.'], buyer_type: ['D.'], term_of_payment: ['E.'] },
      ['Commodity: A.', 'Name of Buyer: B.', 'and 3 more'],
    ],
  ])('shows %s on the card', async (_name, errors, lines) => {
    await control(reference.server, 'refusals', { detail: 'The sale has errors.', errors });
    await sendFromPending([acceptedSale(1)]);
    // Climbs from the detail's text to the box that also holds the field lines, so it depends on
    // how the card nests them. Comparing every text in the box, in order, makes an extra or
    // misplaced line fail too.
    const box = screen.getByText('The sale has errors.').parent!.parent!;
    expect(within(box).getAllByText(/./).map((text) => text.props.children as string)).toEqual(['The sale has errors.', ...lines]);
  });
});

describe('a refusal that no correction can mend', () => {
  // The second case below names id 201 in its fault path, so the two must change together.
  const GUIMBA = { kelvo_id: 201, kelvo_name: 'Bantug Palay Growers Association' };

  // The first case arranges nothing, because the reference server itself refuses a sale for this
  // KELVO. The second sets up a fault that answers 403 on the submit path.
  it.each<[string, () => Promise<unknown>, string]>([
    ['404: the KELVO is not on the assignment', async () => undefined, 'That KELVO is not on your assignment.'],
    [
      '403: not this account\'s to record',
      () => control(reference.server, 'faults', { path: '/api/kelvos/201/sales/submit/', status: 403, body: { detail: 'Not yours to record.' } }),
      'Not yours to record.',
    ],
  ])('%s: offers "Save to a file" and "Discard", never "Correct it"', async (_name, arrange, detail) => {
    await arrange();
    const one = acceptedSale(1, GUIMBA);
    await sendFromPending([one]);
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByLabelText('Correct it')).toBeNull();
    expect(screen.getByText('Only an account with this KELVO can send it. Save it to a file for them, or discard it.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Discard' })).toBeTruthy();
    // Pressing the card opens no correction.
    fireEvent.press(screen.getByText('Buyer: Davao Oil Mill'));
    expect(screen.queryByText('Submit Sales')).toBeNull();

    // The card's own "Save to a file" (the section below has one for the whole queue).
    fireEvent.press(screen.getAllByRole('button', { name: 'Save to a file' })[0]);
    await screen.findByText('Sales file ready');
    // Handed on as a waiting sale: the refusal was this account's, not the sale's.
    const file = readSalesFile(documents.shared[0].text);
    // Equality with the sale as it was seeded shows that the file carries no refusal. If the file
    // could not be read, the left side is `false` and the comparison fails.
    expect(file.ok && file.sales).toEqual([one]);
    // Saving to a file does not take the sale out of the queue: it is still stored there with its
    // refusal.
    expect((await readQueue())[0].rejected).toMatchObject({ detail });
  });
});
