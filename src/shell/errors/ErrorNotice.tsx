/*
 * Lays out the notice shared by both error boundaries, which pass in the message and their own
 * buttons as children. It needs the theme and safe-area providers above it, so the root boundary,
 * standing outside the app's own, wraps it in new ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ERROR_TITLE } from '@/navigation';
import { AppText, usePalette } from '@/ui';

/** What stands in for a screen that broke: the title, what it means for the sales, and the ways on. */
export function ErrorNotice({ message, children }: { message: string; children: ReactNode }) {
  const palette = usePalette();
  // Added to the padding of the content, not of the scroll view, so the text starts clear of the
  // system bars while the background still fills the screen.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={[styles.disc, { backgroundColor: palette.surfaceMuted }]}>
        <Ionicons name="alert-circle-outline" size={36} color={palette.mutedGlyph} />
      </View>
      <AppText accessibilityRole="header" variant="title" style={styles.title}>
        {ERROR_TITLE}
      </AppText>
      <AppText variant="bodySmall" color={palette.textMuted} style={styles.message}>{message}</AppText>
      <View style={styles.actions}>{children}</View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets short content fill the height, while longer content still scrolls. The disc is
 * round because its radius, 36, is half its 72 side.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, gap: 8 },
  disc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', maxWidth: 360 },
  actions: { alignSelf: 'stretch', gap: 10, marginTop: 16 },
});
