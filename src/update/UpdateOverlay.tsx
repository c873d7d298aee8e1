import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { ACCENT, AppText, Banner, Button, MODAL_ROLE, usePalette, type Palette } from '@/ui';
import { useAppUpdate, type AppUpdateValue } from './AppUpdateProvider';
import { CHECKING_MESSAGE } from './updateTexts';
import type { UpdateOffer } from './offer';
import { progressPercent } from './progress';

const MANDATORY_NOTE = 'This version can no longer file sales correctly, so the app cannot be used until it is updated.';
const CONFIRM_NOTE = 'Android will ask you to confirm the install. Your unsent sales stay on this phone.';
const UNCHECKED_NOTE =
  'The server gave no checksum for this update, so the package cannot be checked before it is installed.';
export const SAVE_WAITING_LABEL = 'Save the waiting sales to a file';

/**
 * Saving the sales that wait on the phone, handed in by the app's composition root (sales files sit above the
 * update in the order of the folders). A required update that cannot be installed must not strand them.
 */
export interface WaitingSalesSave {
  /** How many sales wait on the phone. */
  count: number;
  saving: boolean;
  /** Saves them to a file; completes with a line that tells how it went. */
  save(): Promise<string>;
}

// The dim is the layer's own colour, not a filling child: such a child did not show in the browser build, where
// the dialogs then read as one more card on the screen.
const DIM = 'rgba(0, 0, 0, 0.55)';

function DownloadProgress({ progress, palette }: { progress: number | null; palette: Palette }) {
  const percent = progress === null ? null : progressPercent(progress);
  return (
    <View style={styles.progress}>
      <AppText variant="footnote">{percent === null ? 'Downloading… ' : `Downloading… ${percent}%`}</AppText>
      <View testID="update-progress-track" style={[styles.track, { backgroundColor: palette.border }]}>
        <View
          testID="update-progress-fill"
          style={[styles.fill, { width: `${percent ?? 0}%`, backgroundColor: palette.accentFill }]}
        />
      </View>
    </View>
  );
}

function SaveWaitingSales({ waitingSales }: { waitingSales: WaitingSalesSave }) {
  // Toasts are drawn under the dialog, so the outcome of the save is told here.
  const [outcome, setOutcome] = useState<string | null>(null);
  return (
    <View style={styles.save}>
      <Button
        label={SAVE_WAITING_LABEL}
        variant="secondary"
        icon="download-outline"
        busy={waitingSales.saving}
        onPress={() => {
          setOutcome(null);
          void waitingSales.save().then(setOutcome);
        }}
      />
      {outcome !== null ? <AppText variant="footnote">{outcome}</AppText> : null}
    </View>
  );
}

function UpdateDialog({
  offer,
  update,
  waitingSales,
}: {
  offer: UpdateOffer;
  update: AppUpdateValue;
  waitingSales?: WaitingSalesSave;
}) {
  const palette = usePalette();
  const busy = update.downloading || update.installing;
  const failed = update.message !== null && !busy && !update.checking;
  // A required update that failed leaves the app covered: the waiting sales must still be able to leave it.
  const offerSave = offer.mandatory && failed && waitingSales !== undefined && waitingSales.count > 0;
  const onBack = () => {
    if (!offer.mandatory && !busy) void update.dismiss();
  };
  return (
    <Modal
      testID="update-dialog"
      accessibilityRole={MODAL_ROLE}
      accessibilityLabel={offer.mandatory ? 'Update required' : 'Update available'}
      visible transparent animationType="fade" statusBarTranslucent onRequestClose={onBack}>
      <View testID="update-dim" style={[styles.centre, { backgroundColor: DIM }]}>
        <View
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <View style={styles.heading}>
            <View style={[styles.tile, { backgroundColor: palette.surfaceMuted }]}>
              <Ionicons name="cloud-download-outline" size={26} color={ACCENT} />
            </View>
            <View style={styles.headingText}>
              <AppText variant="titleSmall">{offer.mandatory ? 'Update required' : 'Update available'}</AppText>
              <AppText variant="footnote" color={palette.textMuted}>{`Version ${offer.version}`}</AppText>
            </View>
          </View>
          {offer.notes !== '' ? <AppText>{offer.notes}</AppText> : null}
          {offer.mandatory ? (
            <AppText variant="footnote" weight="semibold" color={palette.warningText}>{MANDATORY_NOTE}</AppText>
          ) : null}
          {offer.sha256 === undefined ? <AppText variant="footnote">{UNCHECKED_NOTE}</AppText> : null}
          {update.downloading ? <DownloadProgress progress={update.progress} palette={palette} /> : null}
          {update.installing ? (
            <View style={styles.installing}>
              <ActivityIndicator size="small" color={palette.accentGlyph} />
              <AppText variant="footnote">Opening the installer…</AppText>
            </View>
          ) : null}
          {/* The message dialog waits while an offer stands, so a failed download, install or settings request is
              told here, where the user pressed; "Update now" clears it as it starts again. */}
          {failed && update.message !== null ? <Banner tone="error" message={update.message} /> : null}
          {offerSave && waitingSales ? <SaveWaitingSales waitingSales={waitingSales} /> : null}
          <View style={styles.row}>
            <Button
              label="Update now"
              icon="cloud-download-outline"
              busy={busy}
              onPress={() => void update.install()}
              style={styles.grow}
            />
            {offer.mandatory ? null : (
              <Button label="Later" variant="ghost" disabled={busy} onPress={() => void update.dismiss()} />
            )}
          </View>
          <Button
            label="Allow installs first"
            variant="ghost"
            icon="settings-outline"
            disabled={busy}
            onPress={() => void update.allowInstalls()}
          />
          <AppText variant="footnote" color={palette.textMuted}>{CONFIRM_NOTE}</AppText>
        </View>
      </View>
    </Modal>
  );
}

function MessageDialog({ message, update }: { message: string; update: AppUpdateValue }) {
  const palette = usePalette();
  const close = () => update.clearMessage();
  return (
    <Modal testID="update-message" accessibilityRole={MODAL_ROLE} accessibilityLabel="Update" visible transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View testID="update-dim" style={[styles.centre, { backgroundColor: DIM }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={close}
          style={StyleSheet.absoluteFill}
        />
        {/* The card closes on a tap too; it stays out of the accessibility tree so its buttons remain reachable. */}
        <Pressable
          accessible={false}
          onPress={close}
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <AppText style={styles.centred}>{update.checking ? CHECKING_MESSAGE : message}</AppText>
          <View style={styles.row}>
            <Button label="OK" variant="secondary" disabled={update.checking} onPress={close} style={styles.grow} />
            <Button
              label="Allow installs"
              variant="ghost"
              icon="settings-outline"
              disabled={update.checking}
              onPress={() => void update.allowInstalls()}
              style={styles.grow}
            />
          </View>
        </Pressable>
      </View>
    </Modal>
  );
}

export interface UpdateOverlayProps {
  /** Saving the waiting sales, offered when a required update fails. */
  waitingSales?: WaitingSalesSave;
}

/** The update dialogs, drawn over every screen: the offer while there is one, else the message. */
export function UpdateOverlay({ waitingSales }: UpdateOverlayProps = {}) {
  const update = useAppUpdate();
  if (update.offer) return <UpdateDialog offer={update.offer} update={update} waitingSales={waitingSales} />;
  if (update.message !== null) return <MessageDialog message={update.message} update={update} />;
  return null;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, borderWidth: 1, padding: 20, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1, gap: 2 },
  centred: { textAlign: 'center' },
  progress: { gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  installing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  save: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
