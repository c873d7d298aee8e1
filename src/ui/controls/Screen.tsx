import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { usePalette } from '../theme/ThemeProvider';
import { column } from './column';

/** The handle a screen keeps to move its content back to the top (for example when it regains focus). */
export interface ScrollApi {
  scrollToTop(): void;
  /** Scrolls so that `view`, a view inside the content, stands near the top; nothing when it is not laid out. */
  scrollToView(view: View | null | undefined): void;
}

// Room left above a view scrolled to, so that its label is not pressed against the edge.
const SCROLL_MARGIN = 12;

export interface ScreenProps {
  children?: ReactNode;
  /** Holds the content in a vertical scrolling view (default true). */
  scroll?: boolean;
  /** Spacing of the content; by default a bottom margin so the last item clears the edge. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The sides kept clear of the system's insets (default left and right). */
  edges?: readonly Edge[];
  /** Pull-to-refresh; used only while `scroll` is true. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Receives the scroll handle once when shown, and again whenever a different receiver is given. */
  onScrollApi?: (api: ScrollApi) => void;
}

const DEFAULT_EDGES: readonly Edge[] = ['left', 'right'];

export function Screen({
  children,
  scroll = true,
  contentContainerStyle,
  edges = DEFAULT_EDGES,
  refreshControl,
  onScrollApi,
}: ScreenProps) {
  const palette = usePalette();
  const scrollView = useRef<ScrollView>(null);
  const api = useMemo<ScrollApi>(
    () => ({
      scrollToTop: () => scrollView.current?.scrollTo({ x: 0, y: 0, animated: false }),
      scrollToView(view) {
        const scroller = scrollView.current;
        if (!scroller || !view) return;
        // The content view as an instance: the new architecture refuses a numeric node here.
        const content = (scroller as unknown as { getInnerViewRef?: () => View | null }).getInnerViewRef?.();
        if (!content) return;
        view.measureLayout(
          content,
          (_x, y) => scroller.scrollTo({ x: 0, y: Math.max(0, y - SCROLL_MARGIN), animated: true }),
          () => undefined,
        );
      },
    }),
    [],
  );

  useEffect(() => {
    onScrollApi?.(api);
  }, [api, onScrollApi]);

  return (
    <SafeAreaView edges={edges} style={[styles.frame, { backgroundColor: palette.background }]}>
      {scroll ? (
        <ScrollView
          ref={scrollView}
          style={styles.frame}
          contentContainerStyle={[column.centred, contentContainerStyle ?? styles.content]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.frame, column.centred, contentContainerStyle]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { paddingBottom: 32 },
});
