/**
 * Holds the fixed option lists as value and label pairs, keyed by list name, and turns a stored
 * value back into its label. The list name type ties the parts together: it keys the table and
 * limits what the lookup accepts. The lists are built once when the module loads, and the lookup
 * reads them without changing them.
 */
export interface ChoiceOption {
  /**
   * Lookups compare this text exactly, so changing it makes `labelOf` return undefined for records
   * that hold the old one.
   */
  value: string;
  label: string;
}

export type ChoiceListName =
  | 'commodity_types'
  | 'units_of_measure'
  | 'buyer_types'
  | 'marketing_instruments'
  | 'buying_arrangements'
  | 'terms_of_payment'
  | 'kelvo_statuses'
  | 'kelvo_classifications';

/**
 * Being a Record over the name union, this makes the compiler reject `CHOICE_LISTS` if a name has
 * no list or a list has no name.
 */
export type ChoiceLists = Record<ChoiceListName, ChoiceOption[]>;

/**
 * For lists whose value is also the text shown: `same('ARC')` gives `{ value: 'ARC', label: 'ARC'
 * }`, so rewording such a label changes the value too.
 */
const same = (...values: string[]): ChoiceOption[] => values.map((value) => ({ value, label: value }));

/** The lists the app offers in its sale form; every submitted sale is checked against them. */
export const CHOICE_LISTS: ChoiceLists = {
  commodity_types: [
    { value: 'coconut', label: 'COCONUT' },
    { value: 'corn', label: 'CORN' },
    { value: 'fruits', label: 'FRUITS' },
    { value: 'grocery', label: 'GROCERY/ STORE ITEMS' },
    { value: 'handicrafts', label: 'HANDICRAFTS' },
    { value: 'livestock-meat', label: 'LIVESTOCK/ MEAT' },
    { value: 'others-food', label: 'OTHERS (Food)' },
    { value: 'others-non-food', label: 'OTHERS (Non-food)' },
    { value: 'palay', label: 'PALAY (Unshelled rice)' },
    { value: 'poultry', label: 'POULTRY' },
    { value: 'poultry-eggs', label: 'POULTRY (EGGS)' },
    { value: 'processed-food', label: 'PROCESSED AGRI-PRODUCTS (Food)' },
    { value: 'processed-non-food', label: 'PROCESSED AGRI-PRODUCTS (Non-food)' },
    { value: 'rice-milled', label: 'RICE (Milled)' },
    { value: 'rootcrops', label: 'ROOTCROPS' },
    { value: 'vegetables', label: 'VEGETABLES' },
  ],
  units_of_measure: ['kg', 'pc', 'bundle', 'head', 'sack', 'pack', 'gallon', 'liter', 'bottle'].map((value) => ({
    value,
    label: `${value}/s`,
  })),
  buyer_types: [
    { value: 'individual', label: 'Individual Buyer' },
    { value: 'institutional', label: 'Institutional Buyer' },
  ],
  marketing_instruments: [
    { value: 'moa', label: 'MOA' },
    { value: 'mou', label: 'MOU' },
    { value: 'purchase-order', label: 'Purchase Order' },
    { value: 'marketing-contract', label: 'Marketing Contract' },
  ],
  buying_arrangements: [
    { value: 'delivered', label: 'Delivered' },
    { value: 'picked-up', label: 'Picked-up' },
  ],
  terms_of_payment: [
    { value: 'cash-on-delivery', label: 'Cash on Delivery' },
    { value: 'terms', label: 'Terms' },
  ],
  kelvo_statuses: same('Operational', 'Non-Operational', 'Dead'),
  kelvo_classifications: same('ARC', 'NARC', 'SARC'),
};

/** The label of a value of one list, or undefined for a value the list does not hold. */
export function labelOf(list: ChoiceListName, value: string): string | undefined {
  // The match is case-sensitive: 'kg' in `units_of_measure` gives 'kg/s', while 'KG' gives
  // undefined.
  return CHOICE_LISTS[list].find((option) => option.value === value)?.label;
}
