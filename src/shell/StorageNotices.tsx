import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { StorageStatus, TabOwnership } from '@/platform';
import { AppText, Banner, Button, usePalette } from '@/ui';

export const STORAGE_UNAVAILABLE_TITLE = "This phone's storage cannot be opened";
export const STORAGE_UNAVAILABLE_MESSAGE =
  'Nothing can be read or saved until it opens. What is stored on this phone stays as it was.';
export const OTHER_TAB_TITLE = 'The app is open in another tab';
export const OTHER_TAB_MESSAGE = 'One tab at a time can use the sales and lists kept in this browser.';

export interface StorageNoticesProps {
  storage: StorageStatus;
  tabs: TabOwnership;
  children: ReactNode;
}

/**
 * What stands between the screens and stored data that cannot be used: a banner over every screen while the
 * store cannot be opened, and, in a browser tab that does not own the stores, a notice in place of the app.
 */
export function StorageNotices({ storage, tabs, children }: StorageNoticesProps) {
  const storageState = useSyncExternalStore(storage.subscribe, storage.getState, storage.getState);
  const tabState = useSyncExternalStore(tabs.subscribe, tabs.getState, tabs.getState);
  const insets = useContext(SafeAreaInsetsContext);
  const palette = usePalette();
  const unavailable = storageState === 'unavailable';
  return (
    <View style={styles.fill}>
      {unavailable ? (
        <View style={{ paddingTop: insets?.top ?? 0, backgroundColor: palette.background }}>
          <Banner
            tone="error"
            title={STORAGE_UNAVAILABLE_TITLE}
            message={STORAGE_UNAVAILABLE_MESSAGE}
            action={{ label: 'Try again', onPress: () => void storage.reopen() }}
            style={styles.banner}
          />
        </View>
      ) : null}
      {/* Under the banner, the screens start below it rather than below the status bar. */}
      <SafeAreaInsetsContext.Provider value={unavailable && insets ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {tabState === 'elsewhere' ? (
        <View style={[StyleSheet.absoluteFill, styles.notice, { backgroundColor: palette.background }]}>
          <AppText accessibilityRole="header" variant="titleLarge" style={styles.title}>
            {OTHER_TAB_TITLE}
          </AppText>
          <AppText variant="body" color={palette.textMuted} style={styles.message}>{OTHER_TAB_MESSAGE}</AppText>
          <Button label="Use it here" icon="swap-horizontal-outline" onPress={() => void tabs.takeOver()} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { margin: 12 },
  notice: { justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', marginBottom: 8 },
});
