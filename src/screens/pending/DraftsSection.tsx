/*
 * Lists the unsaved sale forms and opens one when its row is pressed. The drafts and the pending
 * queue come from two hooks, `openableDrafts` chooses from both what to show, and nothing is drawn
 * when that leaves no draft. A press goes through `openDraft`, which picks the route by the kind
 * of target; the section itself changes no draft.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { openableDrafts, useDrafts, type Draft } from '@/drafts';
import { relativeTime } from '@/rules';
import { saleFormHref } from '@/navigation';
import { useQueue } from '@/store';
import { AppText, Card, touch, usePalette } from '@/ui';
import { markNewSaleOpening } from '../saleForm';
import { draftsTitle } from './pendingTexts';

/**
 * Built from the target and not the position, so a row keeps its identity as others come and go.
 * Two drafts shown together need different targets.
 */
const draftKey = (draft: Draft) => JSON.stringify(draft.target);

/** The sale forms typed and not saved, each opened again where it was left; none of them is ever sent. */
export function DraftsSection() {
  const router = useRouter();
  const palette = usePalette();
  const { drafts } = useDrafts();
  const { pending } = useQueue();
  const shown = openableDrafts(drafts, pending);
  // Stands after the hooks, which must run in the same order on every render.
  if (shown.length === 0) return null;

  const openDraft = (draft: Draft) => {
    const { target } = draft;
    if (target.kind === 'correction') {
      router.push(saleFormHref(target.kelvoId, target.clientRef));
    } else {
      // Picked from here, the unsaved sale continues at once rather than being offered first.
      markNewSaleOpening(true);
      // The mark is set before this push, so it is already there when the form opens.
      router.push(saleFormHref(target.kelvoId));
    }
  };

  return (
    <Card>
      <AppText accessibilityRole="header" variant="heading">
        {draftsTitle(shown.length)}
      </AppText>
      <AppText variant="footnote" color={palette.textMuted}>Typed and not saved yet. Open one to finish it; none is sent.</AppText>
      {shown.map((draft) => {
        // `||` also replaces an empty commodity, not only a missing one.
        const what = draft.fields.commodity || 'Untitled sale';
        const kind = draft.target.kind === 'correction' ? 'Correction' : 'New sale';
        const when = relativeTime(draft.changedAt);
        // Empty parts are dropped before joining, so a draft without a time text ends at "New
        // sale" with no separator left over.
        const line = [draft.kelvoName, kind, when ? `Last changed ${when}` : ''].filter(Boolean).join(' · ');
        return (
          <Pressable
            key={draftKey(draft)}
            accessibilityRole="button"
            accessibilityLabel={`Open the unsaved draft: ${what}, ${line}`}
            onPress={() => openDraft(draft)}
            style={[touch.row, styles.row, { borderColor: palette.border }]}
          >
            <View style={styles.texts}>
              <AppText numberOfLines={1} variant="body" weight="semibold">
                {what}
              </AppText>
              <AppText numberOfLines={2} variant="footnote" color={palette.textMuted}>
                {line}
              </AppText>
            </View>
            <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
          </Pressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10 },
  texts: { flex: 1 },
});
