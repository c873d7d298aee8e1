/*
 * Draws a card that names an unsaved sale by its commodity, buyer and time of last change, and
 * passes the user's choice between the two buttons to the parent's callbacks; it changes nothing
 * itself.
 */
import type { Draft } from '@/drafts';
import { AppText, Button, Card, usePalette } from '@/ui';
import { CONTINUE_DRAFT, DRAFT_OFFER_TITLE, lastChangedLine, START_NEW_SALE } from './draftTexts';

export interface DraftOfferProps {
  draft: Draft;
  onContinue(): void;
  onStartNew(): void;
}

/** The choice a new opening gives when its KELVO has an unsaved sale: go on with it, or start over. */
export function DraftOffer({ draft, onContinue, onStartNew }: DraftOfferProps) {
  const palette = usePalette();
  // Either may be empty: a blank commodity reads "Untitled sale", and a blank buyer drops its
  // whole part of the line.
  const { commodity, buyer_name: buyer } = draft.fields;
  return (
    <Card>
      <AppText accessibilityRole="header" variant="subtitle">
        {DRAFT_OFFER_TITLE}
      </AppText>
      <AppText variant="bodySmall">
        {commodity || 'Untitled sale'}
        {buyer ? ` · Buyer: ${buyer}` : ''}
      </AppText>
      <AppText variant="bodySmall" color={palette.textMuted}>{lastChangedLine(draft.changedAt)}</AppText>
      <Button label={CONTINUE_DRAFT} icon="create-outline" onPress={onContinue} />
      <Button label={START_NEW_SALE} variant="secondary" icon="add-outline" onPress={onStartNew} />
    </Card>
  );
}
