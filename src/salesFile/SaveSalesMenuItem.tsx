/*
 * Renders a ruled-off menu entry that starts the same save as the section, or nothing when there
 * is nothing to save.
 */
import { StyleSheet, View } from 'react-native';

import { MenuItem, usePalette } from '@/ui';
import { SAVE_LABEL } from './salesFileTexts';
import { useSaveSales } from './useSaveSales';

/** The header menu's "Save to a file", shown while sales wait on the phone. */
export function SaveSalesMenuItem({ close }: { close: () => void }) {
  const palette = usePalette();
  const { save, canSave } = useSaveSales();
  // Leaving here drops the rule along with the item, so no stray line is left in the menu.
  if (!canSave) return null;
  return (
    <>
      <View style={[styles.rule, { backgroundColor: palette.border }]} />
      <MenuItem
        glyph="download-outline"
        label={SAVE_LABEL}
        action={() => {
          // The menu closes first, and the save runs on without being waited for.
          close();
          void save();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
