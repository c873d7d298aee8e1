/*
 * Draws one toast as a card above the tab bar and runs its whole life from mount: fade and slide
 * in, hold, fade out, then one call to onDone. An effect starts the fade-in and two timers, and
 * its cleanup cancels them all. The caller must key the view by toast, since a new toast given to
 * a mounted view would change the text but not restart the timers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '../controls/AppText';
import { TAB_BAR_HEIGHT } from '../controls/bars';
import { usePalette } from '../theme/ThemeProvider';
import { ACCENT, RED } from '../theme/colors';
import type { Toast } from './toastQueue';
import { textStyle } from '../theme/typography';

export const TOAST_FADE_MS = 180;
/**
 * Counted from mount to the start of the fade-out, so it includes the fade-in: 180 ms rising,
 * about 2420 ms at full opacity, 180 ms falling, and onDone at 2600 + 180 = 2780 ms.
 */
export const TOAST_VISIBLE_MS = 2600;
/**
 * Starting distance below the resting place: translateY runs from 8 to 0 while the opacity rises.
 * The fade-out changes the opacity only.
 */
const SLIDE_UNITS = 8;
/** Between the toast and the tab bar under it. */
const GAP = 12;

export interface ToastViewProps {
  toast: Toast;
  /** Called once the fade-out has ended; never after the view has gone away. */
  onDone: () => void;
}

export function ToastView({ toast, onDone }: ToastViewProps) {
  const palette = usePalette();
  // Read from the context, as useSafeAreaInsets throws without a provider; a null here counts as a
  // bottom inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(SLIDE_UNITS));
  // The ref lets the timer call the newest onDone without making it a dependency of the animation
  // effect, where a new callback would start the toast over.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const fadeIn = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver: true }),
      Animated.timing(offset, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: true }),
    ]);
    const fadeOut = Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: true });
    fadeIn.start();
    // The end is timed from the start, not from the animation's callback, so an interrupted animation cannot
    // leave the queue waiting forever.
    const fadeOutTimer = setTimeout(() => fadeOut.start(), TOAST_VISIBLE_MS);
    const doneTimer = setTimeout(() => done.current(), TOAST_VISIBLE_MS + TOAST_FADE_MS);
    // Clearing doneTimer is what keeps onDone from running after unmount; stopping the animations
    // would not.
    return () => {
      clearTimeout(fadeOutTimer);
      clearTimeout(doneTimer);
      fadeIn.stop();
      fadeOut.stop();
    };
  }, [opacity, offset]);

  const success = toast.tone === undefined || toast.tone === 'success';
  return (
    // Above the tab bar, clear of the header and its back and menu buttons, which the screens keep at the top.
    <View pointerEvents="none" style={[styles.layer, { bottom: (insets?.bottom ?? 0) + TAB_BAR_HEIGHT + GAP }]}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.card,
          { backgroundColor: palette.surface, borderColor: palette.border, shadowColor: palette.shadow },
          { opacity, transform: [{ translateY: offset }] },
        ]}
      >
        <Ionicons name={success ? 'checkmark-circle' : 'alert-circle'} size={22} color={success ? ACCENT : RED} />
        <View style={styles.texts}>
          <AppText style={styles.message}>{toast.message}</AppText>
          {toast.detail ? <Text style={[styles.detail, { color: palette.textMuted }]}>{toast.detail}</Text> : null}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 16 },
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 2 },
  message: textStyle('label'),
  detail: textStyle('caption'),
});
