import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type Role } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { MODAL_ROLE } from '../controls/dialogRole';
import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { FieldBox } from './FieldBox';
import type { PickerFieldProps } from './types';
import { touch } from '../controls/touch';
import { column } from '../controls/column';
import { insetRing } from '../focus/focusRing';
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
  const insets = useContext(SafeAreaInsetsContext);
  const chosenIndex = options.findIndex((option) => option.value === value);
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;
  const close = () => setOpen(false);
  const choose = (index: number) => {
    onChange(options[index].value);
    close();
  };
  // The list is one Tab stop: arrows move the focus through it, Enter or Space chooses.
  const [active, setActive] = useState(0);
  const { itemProps, focusCurrent } = useRovingFocus({ count: options.length, current: active, onMove: setActive, onSelect: choose });
  const openSheet = () => {
    setActive(Math.max(0, chosenIndex));
    setOpen(true);
  };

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
              <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
                {label}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={touch.icon}>
                <Ionicons name="close" size={24} color={palette.textMuted} />
              </Pressable>
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" role={LISTBOX_ROLE} accessibilityLabel={label}>
              {options.map((option, index) => {
                const selected = chosen !== undefined && option.value === value;
                return (
                  <Pressable
                    {...itemProps(index)}
                    {...insetRing}
                    key={`${index}:${option.value}`}
                    role="option"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    onPress={() => choose(index)}
                    style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceMuted }]}
                  >
                    <Text
                      style={[
                        styles.option,
                        selected ? { color: palette.accentText, fontFamily: FONTS.bold } : { color: palette.text },
                      ]}
                    >
                      {option.label}
                    </Text>
                    {selected ? <Ionicons name="checkmark" size={20} color={palette.accentGlyph} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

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
  title: { flex: 1, fontFamily: FONTS.bold, fontSize: 17 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  option: { flex: 1, fontFamily: FONTS.regular, fontSize: 15 },
});
