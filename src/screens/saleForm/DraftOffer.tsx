import { StyleSheet, Text } from 'react-native';

import type { Draft } from '../../drafts';
import { Button, Card, textStyle, usePalette } from '../../ui';
import { CONTINUE_DRAFT, DRAFT_OFFER_TITLE, lastChangedLine, START_NEW_SALE } from './draftTexts';

export interface DraftOfferProps {
  draft: Draft;
  onContinue(): void;
  onStartNew(): void;
}

/** The choice a new opening gives when its KELVO has an unsaved sale: go on with it, or start over. */
export function DraftOffer({ draft, onContinue, onStartNew }: DraftOfferProps) {
  const palette = usePalette();
  const { commodity, buyer_name: buyer } = draft.fields;
  return (
    <Card>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {DRAFT_OFFER_TITLE}
      </Text>
      <Text style={[styles.body, { color: palette.text }]}>
        {commodity || 'Untitled sale'}
        {buyer ? ` · Buyer: ${buyer}` : ''}
      </Text>
      <Text style={[styles.body, { color: palette.textMuted }]}>{lastChangedLine(draft.changedAt)}</Text>
      <Button label={CONTINUE_DRAFT} icon="create-outline" onPress={onContinue} />
      <Button label={START_NEW_SALE} variant="secondary" icon="add-outline" onPress={onStartNew} />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyle('subtitle') },
  body: { ...textStyle('bodySmall') },
});
