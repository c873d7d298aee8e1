/*
 * Shows what a sales file holds before its sales are added, or the reason it was refused. Both
 * cases share one modal frame with a heading and the file name. The dialog keeps no state: the
 * parsed file, the preview of what would be added and the busy flag come in as props, and the
 * user's choice goes out through `onAdd` and `onClose`. The add button appears only when the
 * preview has something to add; otherwise the single button closes the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { AppText, Banner, Button, MODAL_ROLE, usePalette, type Palette } from '@/ui';
import type { SalesFileReading } from './readSalesFile';
import type { AddPreview } from './salesFileActions';
import {
  addButtonLabel,
  alreadyHereLine,
  ASSIGNMENT_UNKNOWN,
  fileHoldsLine,
  kelvoLine,
  moreLine,
  notAssignedMessage,
  notAssignedTitle,
  NOTHING_NEW,
  ONLY_SENT,
  REFUSED_TITLE,
  refusedInFileLine,
  REVIEW_TITLE,
  savedLine,
  savedWhen,
  sentInFileLine,
  sentItemLine,
  skippedLine,
  skippedTitle,
} from './salesFileTexts';

// Long files are summed up, not listed: the review must fit on a phone's screen.
const KELVOS_SHOWN = 5;
/**
 * Of seven skipped entries, five get their own line and one more line stands for the other 2. The
 * banner's title still receives the full count of seven.
 */
const SKIPS_SHOWN = 5;
const SENT_SHOWN = 5;

/**
 * Only a reading that succeeded can be reviewed; a failed one has to arrive as the `refused` kind
 * with its message.
 */
type Review = Extract<SalesFileReading, { ok: true }>;

/**
 * `kind` decides which props exist. The refused form carries just a message and a way to close, so
 * the review props can be read only after that case has been ruled out.
 */
export type AddSalesDialogProps =
  | { kind: 'refused'; fileName: string; message: string; onClose: () => void }
  | {
      kind: 'review';
      fileName: string;
      reading: Review;
      /**
       * Decides what can be added: `toAdd` sets the button's count and whether the button is there
       * at all, while `alreadyHere` and `kelvos` feed the summary lines.
       */
      preview: AddPreview;
      /** Sales to add whose KELVO is not on the account's cached assignment; undefined when that cannot be told. */
      notAssigned: number | undefined;
      /**
       * Puts only the add button into its busy state. Cancel and the system's back action stay
       * active, so `onClose` can be called while this is true.
       */
      adding: boolean;
      onAdd: () => void;
      onClose: () => void;
    };

/**
 * The shell shared by both kinds: dimmed backdrop, card, and a heading with icon, title and file
 * name. The caller supplies the body and the buttons as children, so any limit on the body's
 * height is the caller's concern too.
 */
function Frame({
  label,
  palette,
  onClose,
  glyph,
  glyphColor,
  title,
  fileName,
  children,
}: {
  label: string;
  palette: Palette;
  /**
   * Also runs on Android's back button, through the modal's `onRequestClose`; it must therefore do
   * everything that closing needs.
   */
  onClose: () => void;
  glyph: 'document-text-outline' | 'alert-circle-outline';
  glyphColor: string;
  title: string;
  fileName: string;
  children: React.ReactNode;
}) {
  // The dimming layer is a sibling behind the card, not its parent, because opacity on a parent
  // would fade the card as well. It takes no touches, so tapping beside the card does not close
  // the dialog. The file name is cut to one line so a long one cannot push the content down.
  return (
    <Modal accessibilityRole={MODAL_ROLE} accessibilityLabel={label} visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.centre}>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim, { backgroundColor: palette.shadow }]} />
        <View accessibilityViewIsModal style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <View style={styles.heading}>
            <View style={[styles.tile, { backgroundColor: palette.surfaceMuted }]}>
              <Ionicons name={glyph} size={26} color={glyphColor} />
            </View>
            <View style={styles.headingText}>
              <AppText variant="titleSmall">{title}</AppText>
              <AppText numberOfLines={1} variant="footnote" color={palette.textMuted}>
                {fileName}
              </AppText>
            </View>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** What a sales file holds, before anything is added; or why it cannot be added. */
export function AddSalesDialog(props: AddSalesDialogProps) {
  // Hooks must run in the same order on every render, so this stays above the early return.
  const palette = usePalette();
  if (props.kind === 'refused') {
    return (
      <Frame
        label={REFUSED_TITLE}
        palette={palette}
        onClose={props.onClose}
        glyph="alert-circle-outline"
        glyphColor={palette.destructive}
        title={REFUSED_TITLE}
        fileName={props.fileName}
      >
        <AppText>{props.message}</AppText>
        <Button label="Close" variant="secondary" onPress={props.onClose} />
      </Frame>
    );
  }

  const { reading, preview, notAssigned, adding, onAdd, onClose } = props;
  // Counts sales in the file that carry a rejection. It only adds a line to the summary and does
  // not affect what can be added.
  const refusedCount = reading.sales.filter((sale) => sale.rejected).length;
  // Built ahead of the markup because the banner takes one text: the lines are joined with line
  // breaks there, and the closing "more" line is appended only when entries were left out.
  const skipLines = reading.skipped.slice(0, SKIPS_SHOWN).map(skippedLine);
  if (reading.skipped.length > SKIPS_SHOWN) skipLines.push(moreLine(reading.skipped.length - SKIPS_SHOWN, 'that cannot be added'));
  // Switches several parts at once: the add button, the assignment warnings, the "nothing new"
  // note, and whether the other button reads Cancel or Close.
  const canAdd = preview.toAdd.length > 0;
  // The opening count is left out when the file holds only sent sales, and a closing note explains
  // that case instead; a file with neither still shows its count. For the assignment, undefined
  // and 0 differ: undefined warns that it cannot be told, 0 shows nothing, and a positive number
  // gives the warning with that count. Both warnings need something to add. The buttons sit
  // outside the scroll area, so they stay in view however long the summary is.
  return (
    <Frame
      label={REVIEW_TITLE}
      palette={palette}
      onClose={onClose}
      glyph="document-text-outline"
      glyphColor={palette.accentGlyph}
      title={REVIEW_TITLE}
      fileName={props.fileName}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {reading.sales.length > 0 || reading.sent.length === 0 ? (
          <AppText variant="heading" weight="semibold">{fileHoldsLine(reading.sales.length, preview.kelvos.length)}</AppText>
        ) : null}
        <AppText variant="footnote" color={palette.textMuted}>
          {savedLine(savedWhen(reading.savedAt), reading.savedBy, reading.appVersion)}
        </AppText>
        {preview.kelvos.length > 0 ? (
          <View style={styles.list}>
            {preview.kelvos.slice(0, KELVOS_SHOWN).map((kelvo) => (
              <View key={kelvo.kelvoId} style={styles.item}>
                <Ionicons name="business-outline" size={16} color={palette.mutedGlyph} />
                <AppText variant="bodySmall" style={styles.itemText}>{kelvoLine(kelvo.name, kelvo.count)}</AppText>
              </View>
            ))}
            {preview.kelvos.length > KELVOS_SHOWN ? (
              <AppText variant="footnote" color={palette.textMuted}>
                {moreLine(preview.kelvos.length - KELVOS_SHOWN, 'KELVOs')}
              </AppText>
            ) : null}
          </View>
        ) : null}
        {refusedCount > 0 ? <AppText variant="footnote">{refusedInFileLine(refusedCount)}</AppText> : null}
        {preview.alreadyHere > 0 ? <AppText variant="footnote">{alreadyHereLine(preview.alreadyHere)}</AppText> : null}
        {reading.sent.length > 0 ? (
          <View testID="file-sent" style={styles.list}>
            <AppText variant="footnote">{sentInFileLine(reading.sent.length)}</AppText>
            {reading.sent.slice(0, SENT_SHOWN).map((record) => (
              <View key={record.client_ref} style={styles.item}>
                <Ionicons name="checkmark-done-outline" size={16} color={palette.mutedGlyph} />
                <AppText variant="bodySmall" style={styles.itemText}>{sentItemLine(record.commodity, record.kelvo_name, savedWhen(record.sent_at))}</AppText>
              </View>
            ))}
            {reading.sent.length > SENT_SHOWN ? (
              <AppText variant="footnote" color={palette.textMuted}>{moreLine(reading.sent.length - SENT_SHOWN, 'sent sales')}</AppText>
            ) : null}
          </View>
        ) : null}
        {canAdd && notAssigned === undefined ? (
          <Banner tone="warning" message={ASSIGNMENT_UNKNOWN} />
        ) : canAdd && notAssigned !== undefined && notAssigned > 0 ? (
          <Banner tone="warning" title={notAssignedTitle(notAssigned)} message={notAssignedMessage(notAssigned)} />
        ) : null}
        {reading.skipped.length > 0 ? (
          <Banner tone="warning" title={skippedTitle(reading.skipped.length)} message={skipLines.join('\n')} />
        ) : null}
        {!canAdd && reading.sales.length > 0 ? (
          <AppText variant="footnote" color={palette.textMuted}>{NOTHING_NEW}</AppText>
        ) : null}
        {reading.sales.length === 0 && reading.sent.length > 0 ? (
          <AppText variant="footnote" color={palette.textMuted}>{ONLY_SENT}</AppText>
        ) : null}
      </ScrollView>
      <View style={styles.row}>
        {/* The ghost button keeps its own width, so "Add 2 sales" has room for one line on a narrow phone. */}
        <Button label={canAdd ? 'Cancel' : 'Close'} variant="ghost" onPress={onClose} style={canAdd ? undefined : styles.grow} />
        {canAdd ? (
          <Button label={addButtonLabel(preview.toAdd.length)} icon="add-circle-outline" busy={adding} onPress={onAdd} style={styles.grow} />
        ) : null}
      </View>
    </Frame>
  );
}

/**
 * `card` stops at 90% of the available height and `body` has `flexGrow: 0`, so a short summary
 * keeps the card small, while a long one scrolls inside it. `grow` gives the add button the width
 * left over by Cancel, or lets Close fill the row when it stands alone.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { opacity: 0.5 },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', borderRadius: 16, borderWidth: 1, padding: 20, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1, gap: 2 },
  body: { flexGrow: 0 },
  bodyContent: { gap: 10 },
  list: { gap: 6 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
