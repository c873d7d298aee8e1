/*
 * Draws the sale form as three cards of controlled inputs and keeps no state: values, errors,
 * choice lists and the total come in as props, and an edit goes out through onChange with its
 * field name. Small helpers build the props the controls share, so label, value, errors and
 * required mark are looked up by field in one place. Each control sits in a view the parent can
 * hold by ref, which is how a marked field can be brought into sight.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import type { ChoiceLists, FieldErrors, SaleDraft, SaleField } from '@/api';
import { FIELD_LABELS, formatMoney, MONEY_KEYBOARD, REQUIRED_FIELDS } from '@/rules';
import { Card, ChoiceChips, DateField, PickerField, SectionTitle, TextField } from '@/ui';

// The input's own limit, counted in UTF-16 code units like the validation rule.
const TEXT_LIMIT = 200;
/**
 * Built once at load, because membership is looked up for the fields on each draw.
 */
const REQUIRED: ReadonlySet<SaleField> = new Set(REQUIRED_FIELDS);
/** Said of a typed delivery date the form cannot take: later than today, impossible or half typed. */
export const DATE_UP_TO_TODAY = 'Pick a date up to today.';

export interface SaleFieldsProps {
  draft: SaleDraft;
  errors: FieldErrors;
  choices: ChoiceLists;
  /**
   * Undefined while volume and price do not yet give a total.
   */
  total: number | undefined;
  /**
   * Values are strings for every field, amounts and dates included, so unfinished input such as
   * "12 sacks" reaches the parent as typed.
   */
  onChange(field: SaleField, value: string): void;
  /** Where each field stands and its text input, for taking the user to a marked field. */
  spotRef?(field: SaleField): (view: View | null) => void;
  /**
   * Asked for text fields alone; the picker, chips and date field offer just their wrapping view
   * through spotRef.
   */
  inputRef?(field: SaleField): (input: TextInput | null) => void;
}

/** The eleven fields in their three cards. */
export function SaleFields({ draft, errors, choices, total, onChange, spotRef, inputRef }: SaleFieldsProps) {
  const common = (field: SaleField) => ({
    label: FIELD_LABELS[field],
    value: draft[field],
    errors: errors[field],
    required: REQUIRED.has(field),
  });
  // Text inputs report through onChangeText and the other controls through onChange; both end in
  // the same callback with the field name already bound.
  const text = (field: SaleField) => ({
    ...common(field),
    onChangeText: (value: string) => onChange(field, value),
    inputRef: inputRef?.(field),
  });
  // A plain function, not a component: a component defined in here would be a new type on each
  // draw and would remount its input, losing the focus. collapsable={false} stops Android from
  // flattening the wrapper away, which would leave the ref without a native view.
  const spot = (field: SaleField, control: ReactNode) => (
    <View ref={spotRef?.(field)} collapsable={false}>
      {control}
    </View>
  );
  const choice = (field: SaleField) => ({ ...common(field), onChange: (value: string) => onChange(field, value) });
  // A list missing from the choices is drawn with no options instead of failing the draw.
  const list = (name: keyof ChoiceLists) => choices[name] ?? [];
  // Compared with undefined, not tested for truth, so a total of 0 is still shown as an amount.
  const priceHint =
    total === undefined
      ? 'Price per unit. The total is worked out from this and the volume.'
      : `Total gross sale: ${formatMoney(total)}`;

  return (
    <>
      <Card style={styles.card}>
        <SectionTitle>What was sold</SectionTitle>
        {spot(
          'commodity',
          <TextField {...text('commodity')} placeholder="e.g. Copra" maxLength={TEXT_LIMIT} autoCapitalize="sentences" />
        )}
        {spot(
          'commodity_type',
          <PickerField
            {...choice('commodity_type')}
            options={list('commodity_types')}
            placeholder="Choose a commodity type"
          />
        )}
        {spot(
          'total_volume',
          <TextField
            {...text('total_volume')}
            keyboardType={MONEY_KEYBOARD}
            inputMode="decimal"
            placeholder="0.00"
            hint="How much was sold, in the unit chosen below."
          />
        )}
        {spot(
          'unit_of_measure',
          <ChoiceChips {...choice('unit_of_measure')} options={list('units_of_measure')} />
        )}
        {spot(
          'unit_price',
          <TextField
            {...text('unit_price')}
            keyboardType={MONEY_KEYBOARD}
            inputMode="decimal"
            placeholder="0.00"
            hint={priceHint}
          />
        )}
        {/* A new Date on every draw: the latest pickable day moves on with the clock. */}
        {spot(
          'date_of_delivery',
          <DateField {...choice('date_of_delivery')} maximumDate={new Date()} invalidMessage={DATE_UP_TO_TODAY} />
        )}
      </Card>
      <Card style={styles.card}>
        <SectionTitle>Who bought it</SectionTitle>
        {spot(
          'buyer_name',
          <TextField {...text('buyer_name')} placeholder="Who bought it" maxLength={TEXT_LIMIT} />
        )}
        {spot(
          'buyer_type',
          <ChoiceChips {...choice('buyer_type')} options={list('buyer_types')} />
        )}
      </Card>
      <Card style={styles.card}>
        <SectionTitle>How it was sold</SectionTitle>
        {spot(
          'marketing_instrument',
          <ChoiceChips
            {...choice('marketing_instrument')}
            options={list('marketing_instruments')}
            allowBlank
            blankLabel="None"
            hint="Optional - leave as None if the sale was not under a written instrument."
          />
        )}
        {spot(
          'buying_arrangement',
          <ChoiceChips {...choice('buying_arrangement')} options={list('buying_arrangements')} />
        )}
        {spot(
          'term_of_payment',
          <ChoiceChips {...choice('term_of_payment')} options={list('terms_of_payment')} />
        )}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 16 },
});
