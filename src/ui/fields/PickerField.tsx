import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { MODAL_ROLE } from '../controls/dialogRole';
import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { FieldBox } from './FieldBox';
import type { PickerFieldProps } from './types';
import { touch } from '../controls/touch';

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
  const chosen = options.find((option) => option.value === value);
  const close = () => setOpen(false);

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
        onPress={() => setOpen(true)}
      />
      <FieldFootnotes hint={hint} errors={errors} />
      <Modal accessibilityRole={MODAL_ROLE} accessibilityLabel={label} visible={open} transparent animationType="slide" statusBarTranslucent onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close list" onPress={close} style={styles.backdrop} />
          <View
            style={[
              styles.sheet,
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
            <ScrollView keyboardShouldPersistTaps="handled">
              {options.map((option, index) => {
                const selected = chosen !== undefined && option.value === value;
                return (
                  <Pressable
                    key={`${index}:${option.value}`}
                    accessibilityRole="button"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      onChange(option.value);
                      close();
                    }}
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
