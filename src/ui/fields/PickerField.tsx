/*
 * Shows the chosen option in a pressable box and opens a bottom sheet that lists the options to
 * choose from. The owner keeps the value, while this component holds only whether the sheet is
 * open and which row has the keyboard's place. Opening sets that row first, and the focus moves to
 * it once the modal has been shown. Choosing a row reports its value and closes the sheet; the
 * other ways of closing report nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type Role } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '../controls/AppText';
import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { MODAL_ROLE } from '../controls/dialogRole';
import { usePalette } from '../theme/ThemeProvider';
import { RadioRow } from '../controls/RadioRow';
import { FieldBox } from './FieldBox';
import type { PickerFieldProps } from './types';
import { touch } from '../controls/touch';
import { column } from '../controls/column';
import { useRovingFocus } from '../focus/useRovingFocus';

// React Native's role list has option but no listbox; the browser build passes it through as the ARIA role.
const LISTBOX_ROLE = 'listbox' as Role;

export function PickerField({
  label,
  value,
  onChange,
  errors,
  hint,
  required = false,
  options,
  placeholder = 'Choose one',
  style,
}: PickerFieldProps) {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  // Read through the context rather than the library's hook, which throws without a provider; here
  // a missing provider just counts as a bottom inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // A value that matches no option gives -1, and the box then shows the placeholder in muted text.
  // With duplicate values the first match supplies the label.
  const chosenIndex = options.findIndex((option) => option.value === value);
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;
  const close = () => setOpen(false);
  // Also runs when the row already chosen is pressed, so the owner can be told the same value
  // again.
  const choose = (index: number) => {
    onChange(options[index].value);
    close();
  };
  // The list is one Tab stop: arrows move the focus through it, Enter or Space chooses.
  const [active, setActive] = useState(0);
  // Unlike the chips, a move here only changes the active row. The value stays as it was until a
  // row is selected, so arrowing through the list and then closing it changes nothing.
  const { itemProps, focusCurrent } = useRovingFocus({ count: options.length, current: active, onMove: setActive, onSelect: choose });
  const openSheet = () => {
    // The active row survives from the last opening, so it is set afresh to the chosen one: index
    // 3 stays 3, and -1 for no choice becomes 0, the first row.
    setActive(Math.max(0, chosenIndex));
    setOpen(true);
  };

  // The sheet grows with its options up to 70% of the window height, 560 in a window 800 high, and
  // its list scrolls beyond that. A bottom inset of 34 makes the bottom padding 46.
  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <FieldBox
        label={label}
        text={chosen ? chosen.label : placeholder}
        empty={!chosen}
        inError={(errors?.length ?? 0) > 0}
        glyph="chevron-down"
        expanded={open}
        onPress={openSheet}
      />
      <FieldFootnotes hint={hint} errors={errors} />
      <Modal accessibilityRole={MODAL_ROLE} accessibilityLabel={label} visible={open} transparent animationType="slide" statusBarTranslucent onRequestClose={close} onShow={focusCurrent}>
        <View style={styles.layer}>
          {/* Out of the Tab order: the close button and Escape serve the keyboard. */}
          <Pressable accessibilityRole="button" accessibilityLabel="Close list" tabIndex={-1} onPress={close} style={styles.backdrop} />
          <View
            style={[
              styles.sheet,
              column.centred,
              { maxHeight: height * 0.7, backgroundColor: palette.surface, paddingBottom: 12 + (insets?.bottom ?? 0) },
            ]}
          >
            <View style={[styles.head, { borderBottomColor: palette.border }]}>
              <AppText accessibilityRole="header" variant="subtitle" style={styles.title}>
                {label}
              </AppText>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={touch.icon}>
                <Ionicons name="close" size={24} color={palette.textMuted} />
              </Pressable>
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" role={LISTBOX_ROLE} accessibilityLabel={label}>
              {options.map((option, index) => (
                <RadioRow
                  {...itemProps(index)}
                  key={`${index}:${option.value}`}
                  role="option"
                  label={option.label}
                  selected={chosen !== undefined && option.value === value}
                  selectedWeight="bold"
                  onPress={() => choose(index)}
                  style={styles.option}
                />
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The layer pushes the sheet to the bottom edge, while the backdrop is positioned absolutely and
 * so takes no room in that layout. Hiding the overflow clips the rows to the sheet's rounded top
 * corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1 },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
});
