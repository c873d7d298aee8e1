import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openableDrafts, useDrafts, type Draft } from '../../drafts';
import { relativeTime } from '../../rules';
import { saleFormHref } from '../../navigation';
import { useQueue } from '../../store';
import { Card, textStyle, touch, usePalette } from '../../ui';
import { markNewSaleOpening } from '../saleForm';
import { draftsTitle } from './pendingTexts';

const draftKey = (draft: Draft) => JSON.stringify(draft.target);

/** The sale forms typed and not saved, each opened again where it was left; none of them is ever sent. */
export function DraftsSection() {
  const router = useRouter();
  const palette = usePalette();
  const { drafts } = useDrafts();
  const { pending } = useQueue();
  const shown = openableDrafts(drafts, pending);
  if (shown.length === 0) return null;

  const openDraft = (draft: Draft) => {
    const { target } = draft;
    if (target.kind === 'correction') {
      router.push(saleFormHref(target.kelvoId, target.clientRef));
    } else {
      // Picked from here, the unsaved sale continues at once rather than being offered first.
      markNewSaleOpening(true);
      router.push(saleFormHref(target.kelvoId));
    }
  };

  return (
    <Card>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {draftsTitle(shown.length)}
      </Text>
      <Text style={[styles.note, { color: palette.textMuted }]}>Typed and not saved yet. Open one to finish it; none is sent.</Text>
      {shown.map((draft) => {
        const what = draft.fields.commodity || 'Untitled sale';
        const kind = draft.target.kind === 'correction' ? 'Correction' : 'New sale';
        const when = relativeTime(draft.changedAt);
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
              <Text numberOfLines={1} style={[styles.what, { color: palette.text }]}>
                {what}
              </Text>
              <Text numberOfLines={2} style={[styles.line, { color: palette.textMuted }]}>
                {line}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
          </Pressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyle('heading') },
  note: { ...textStyle('footnote') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10 },
  texts: { flex: 1 },
  what: { ...textStyle('body', 'semibold') },
  line: { ...textStyle('footnote') },
});
