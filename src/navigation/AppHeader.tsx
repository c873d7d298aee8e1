import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useContext, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { openableDrafts, useDraftsService } from '@/drafts';
import { confirm } from '@/platform';
import { useGreeting } from '@/rules';
import { SentNotRemovedError, useAuth } from '@/session';
import { useQueue } from '@/store';
import { AppText, AppearanceOptions, BetaTag, MenuItem, MODAL_ROLE, touch, usePalette, useToast, WHITE } from '@/ui';
import { useAppUpdate } from '@/update';
import { headerTitle, subtitleText } from './headerTitle';
import { askSignOut as askSignOutSteps, SENT_NOT_REMOVED } from './signOutSteps';
import { signOutMessage } from './signOutTexts';
import { SaveSalesMenuItem } from '@/salesFile';
import { CopyErrorReportMenuItem } from './errors';

export interface AppHeaderProps {
  title?: string;
  subtitle?: string;
  back?: () => void;
  menu?: boolean;
}

export { SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './signOutSteps';

const MENU_WIDTH = 240;
const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The top bar of every signed-in screen, with the optional back button and menu. */
export function AppHeader({ title, subtitle, back, menu = false }: AppHeaderProps) {
  const palette = usePalette();
  const insets = useContext(SafeAreaInsetsContext);
  const { account, signOut } = useAuth();
  const { pending, sent } = useQueue();
  const sentCount = sent?.length ?? 0;
  const { toast } = useToast();
  const { UPDATE_SUPPORT_ENABLED, checking, checkNow } = useAppUpdate();
  const greeting = useGreeting(title === undefined);
  const drafts = useDraftsService();

  const [menuOpen, setMenuOpen] = useState(false);
  const [menuTop, setMenuTop] = useState(0);
  // The menu stays where the bar first stood: later layout passes (a longer subtitle, rotation) must not move it.
  // The height is kept aside until the menu opens, so that the bar's first layout, before the screen's first paint,
  // does not draw the header again.
  const barHeight = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (barHeight.current > 0 || !(height > 0)) return;
    barHeight.current = height;
  }, []);
  const toggleMenu = () => {
    setMenuTop(barHeight.current);
    setMenuOpen((open) => !open);
  };

  const close = useCallback(() => setMenuOpen(false), []);
  const checkForUpdates = () => {
    close();
    void checkNow();
  };
  const askSignOut = () => {
    close();
    // The unsent sales and the drafts both stay: the question names them so that nobody signs out thinking they go.
    const message = signOutMessage(pending.length, openableDrafts(drafts.getSnapshot().drafts, pending).length);
    void askSignOutSteps(confirm, sentCount, message)
      .then((options) => (options ? signOut(options) : undefined))
      // The account is dropped before the stores are cleared; only a record the user asked to remove is told.
      .catch((failure: unknown) => (failure instanceof SentNotRemovedError ? toast(SENT_NOT_REMOVED) : undefined));
  };

  const shownTitle = headerTitle(title, account, greeting);
  const shownSubtitle = subtitleText(subtitle, account);
  const dark = palette.scheme === 'dark';

  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        { backgroundColor: palette.headerBackground, paddingTop: (insets?.top ?? 0) + 8 },
        dark && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.headerRule },
      ]}
    >
      {back ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={back} hitSlop={TOUCH_SLOP} style={touch.icon}>
          <Ionicons name="chevron-back" size={26} color={WHITE} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <AppText accessibilityRole="header" numberOfLines={1} variant="title" color={WHITE}>
          {shownTitle}
        </AppText>
        {shownSubtitle !== '' ? (
          <View style={styles.subtitleLine}>
            <AppText numberOfLines={1} variant="footnote" weight="medium" color={WHITE} style={styles.subtitle}>
              {shownSubtitle}
            </AppText>
            <BetaTag />
          </View>
        ) : null}
      </View>
      {menu ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={menuOpen ? 'Close menu' : 'Open menu'}
          accessibilityState={{ expanded: menuOpen }}
          aria-expanded={menuOpen}
          onPress={toggleMenu}
          hitSlop={TOUCH_SLOP}
          style={touch.icon}
        >
          <Ionicons name="menu" size={26} color={WHITE} />
        </Pressable>
      ) : null}
      {menu ? (
        <Modal accessibilityRole={MODAL_ROLE} accessibilityLabel="Menu" visible={menuOpen} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
          <View style={styles.layer}>
            {/* Out of the Tab order: Escape and the menu button close it from the keyboard. */}
            <Pressable accessibilityRole="button" accessibilityLabel="Close menu" tabIndex={-1} onPress={close} style={styles.backdrop} />
            <View
              testID="header-menu"
              style={[
                styles.panel,
                {
                  top: menuTop,
                  backgroundColor: palette.surface,
                  borderColor: palette.border,
                  shadowColor: palette.shadow,
                },
              ]}
            >
              <AppearanceOptions onChoose={close} />
              {UPDATE_SUPPORT_ENABLED ? (
                <>
                  <View style={[styles.rule, { backgroundColor: palette.border }]} />
                  <MenuItem
                    glyph="cloud-download-outline"
                    label={checking ? 'Checking for updates…' : 'Check for updates'}
                    action={checkForUpdates}
                  />
                </>
              ) : null}
              <SaveSalesMenuItem close={close} />
              <View style={[styles.rule, { backgroundColor: palette.border }]} />
              <CopyErrorReportMenuItem close={close} />
              <View style={[styles.rule, { backgroundColor: palette.border }]} />
              <MenuItem glyph="log-out-outline" label="Sign out" action={askSignOut} destructive />
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  titles: { flex: 1, minWidth: 0 },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  // At 0.85 the white fell to 4.4:1 on the accent green; 0.9 keeps 4.5:1.
  subtitle: { flexShrink: 1, opacity: 0.9 },
  layer: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  panel: {
    position: 'absolute',
    right: 16,
    width: MENU_WIDTH,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    overflow: 'hidden',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
