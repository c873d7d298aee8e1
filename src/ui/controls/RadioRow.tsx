import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { WHITE } from '../theme/colors';
import { usePalette } from '../theme/ThemeProvider';
import { insetRing } from '../focus/focusRing';
import type { RovingItemProps } from '../focus/useRovingFocus';
import { AppText } from './AppText';
import type { IconName } from './icon';

export interface RadioRowProps extends Partial<RovingItemProps> {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "radio" in a radio group; "option" in a list box (a picker's sheet). */
  role?: 'radio' | 'option';
  /**
   * Drawn as one segment of a switch: this glyph before the label, the whole segment filled when selected.
   * Without it, a row of a list: the label, and a check mark at the right end when selected.
   */
  glyph?: IconName;
  /** The weight of the selected row's label. */
  selectedWeight?: 'semibold' | 'bold';
  style?: StyleProp<ViewStyle>;
}

/** One choice of a group that picks one: the rows of a menu's section or a sheet, or the segments of a switch. */
export function RadioRow({
  label,
  selected,
  onPress,
  role = 'radio',
  glyph,
  selectedWeight = 'semibold',
  style,
  ...roving
}: RadioRowProps) {
  const palette = usePalette();
  const announced =
    role === 'radio'
      ? // react-native-web does not turn accessibilityState into aria-checked; radios need it in the browser.
        { accessibilityRole: 'radio' as const, accessibilityState: { selected, checked: selected }, 'aria-checked': selected }
      : { role: 'option' as const, accessibilityState: { selected }, 'aria-selected': selected };

  if (glyph) {
    const color = selected ? WHITE : palette.textMuted;
    return (
      <Pressable
        {...roving}
        {...announced}
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.segment, selected && { backgroundColor: palette.accentFill }, style]}
      >
        <Ionicons name={glyph} size={16} color={color} />
        <AppText variant="footnote" weight="medium" color={color}>
          {label}
        </AppText>
      </Pressable>
    );
  }
  return (
    <Pressable
      {...roving}
      {...insetRing}
      {...announced}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceMuted }, style]}
    >
      <AppText
        weight={selected ? selectedWeight : undefined}
        color={selected ? palette.accentText : palette.text}
        style={styles.label}
      >
        {label}
      </AppText>
      {selected ? <Ionicons name="checkmark" size={20} color={palette.accentGlyph} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { flex: 1 },
  // Each segment grows from its own content's width, so "Match phone" keeps to one line on a narrow phone.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 9,
  },
});
