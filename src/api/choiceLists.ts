// The choices of the sale form: asked of the server once per run of the app and kept in memory; when they cannot
// be had, the built-in lists stand in, with a warning, so the form stays usable offline.
import { isApiError } from './errors';
import type { ChoiceLists, ChoiceOption } from './records';

const option = (value: string, label: string): ChoiceOption => ({ value, label });

/** The built-in lists. Never cached: the server's lists replace them as soon as one load succeeds. */
export const FALLBACK_OPTIONS: ChoiceLists = {
  commodity_types: [
    option('coconut', 'COCONUT'),
    option('corn', 'CORN'),
    option('fruits', 'FRUITS'),
    option('grocery', 'GROCERY/ STORE ITEMS'),
    option('handicrafts', 'HANDICRAFTS'),
    option('livestock-meat', 'LIVESTOCK/ MEAT'),
    option('others-food', 'OTHERS (Food)'),
    option('others-non-food', 'OTHERS (Non-food)'),
    option('palay', 'PALAY (Unshelled rice)'),
    option('poultry', 'POULTRY'),
    option('poultry-eggs', 'POULTRY (EGGS)'),
    option('processed-food', 'PROCESSED AGRI-PRODUCTS (Food)'),
    option('processed-non-food', 'PROCESSED AGRI-PRODUCTS (Non-food)'),
    option('rice-milled', 'RICE (Milled)'),
    option('rootcrops', 'ROOTCROPS'),
    option('vegetables', 'VEGETABLES'),
  ],
  units_of_measure: [
    option('kg', 'kg/s'),
    option('pc', 'pc/s'),
    option('bundle', 'bundle/s'),
    option('head', 'head/s'),
    option('sack', 'sack/s'),
    option('pack', 'pack/s'),
    option('gallon', 'gallon/s'),
    option('liter', 'liter/s'),
    option('bottle', 'bottle/s'),
  ],
  buyer_types: [option('individual', 'Individual Buyer'), option('institutional', 'Institutional Buyer')],
  marketing_instruments: [
    option('moa', 'MOA'),
    option('mou', 'MOU'),
    option('purchase-order', 'Purchase Order'),
    option('marketing-contract', 'Marketing Contract'),
  ],
  buying_arrangements: [option('delivered', 'Delivered'), option('picked-up', 'Picked-up')],
  terms_of_payment: [option('cash-on-delivery', 'Cash on Delivery'), option('terms', 'Terms')],
  kelvo_statuses: [option('Operational', 'Operational'), option('Non-Operational', 'Non-Operational'), option('Dead', 'Dead')],
  kelvo_classifications: [option('ARC', 'ARC'), option('NARC', 'NARC'), option('SARC', 'SARC')],
};

export const OFFLINE_CHOICES_WARNING =
  'Offline: showing the standard choices. They will still be checked when the sale is sent.';
export const UNAVAILABLE_CHOICES_WARNING =
  'The choice lists could not be loaded, so the standard ones are shown. They will still be checked when the sale is sent.';

export interface FormOptions {
  options: ChoiceLists;
  source: 'cache' | 'server' | 'fallback';
  warning: string | undefined;
}

// The lists the form draws from; an answer without them would leave the form with nothing to offer.
const FORM_LISTS = [
  'commodity_types',
  'units_of_measure',
  'buyer_types',
  'marketing_instruments',
  'buying_arrangements',
  'terms_of_payment',
] as const;

function isUsable(answer: unknown): answer is ChoiceLists {
  if (typeof answer !== 'object' || answer === null) return false;
  const lists = answer as Record<string, unknown>;
  return FORM_LISTS.every((name) => Array.isArray(lists[name]));
}

/** The warning over the built-in lists shown in place of the server's, by why those could not be had. */
export function choicesWarning(failure: unknown): string {
  return isApiError(failure) && failure.isRetryable ? OFFLINE_CHOICES_WARNING : UNAVAILABLE_CHOICES_WARNING;
}

export interface ChoiceListsService {
  /** The server's lists: from memory when held, else from the load in flight, else from a new request. */
  loadOptions(force?: boolean): Promise<ChoiceLists | undefined>;
  /** The server's lists for the form, from memory when held; fails when they cannot be had or are unusable. */
  formChoices(): Promise<ChoiceLists>;
  /** What the sale form shows; never fails. */
  optionsForForm(): Promise<FormOptions>;
  peekOptions(): ChoiceLists | undefined;
  clearOptionsCache(): void;
}

/** The choice lists over the client's `fetchOptions`; built once, so that they are held for the life of the app. */
export function createChoiceLists(fetchOptions: () => Promise<ChoiceLists | undefined>): ChoiceListsService {
  let cached: ChoiceLists | undefined;
  let inFlight: Promise<ChoiceLists | undefined> | undefined;

  function loadOptions(force = false): Promise<ChoiceLists | undefined> {
    if (!force) {
      if (cached) return Promise.resolve(cached);
      if (inFlight) return inFlight;
    }
    const load = fetchOptions().then(
      (answer) => {
        // Even after clearOptionsCache a load still fills the cache; an empty or unusable answer fills nothing.
        if (isUsable(answer)) cached = answer;
        if (inFlight === load) inFlight = undefined;
        return answer;
      },
      (error: unknown) => {
        if (inFlight === load) inFlight = undefined;
        throw error;
      },
    );
    inFlight = load;
    return load;
  }

  async function formChoices(): Promise<ChoiceLists> {
    if (cached) return cached;
    const answer = await loadOptions();
    if (!isUsable(answer)) throw new Error('no usable choice lists in the answer');
    return answer;
  }

  return {
    loadOptions,
    formChoices,
    async optionsForForm() {
      if (cached) return { options: cached, source: 'cache', warning: undefined };
      try {
        return { options: await formChoices(), source: 'server', warning: undefined };
      } catch (error) {
        return { options: FALLBACK_OPTIONS, source: 'fallback', warning: choicesWarning(error) };
      }
    },
    peekOptions: () => cached,
    clearOptionsCache() {
      cached = undefined;
      inFlight = undefined;
    },
  };
}
