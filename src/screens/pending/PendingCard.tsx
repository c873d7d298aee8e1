import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingSale } from '../../api';
import { capturedWhen, formatMoney, refusedForAccount, totalGrossSale } from '../../rules';
import type { SendOutcome } from '../../store';
import { BANNER_TONES, Button, Pill, RED, textStyle, usePalette, useToast } from '../../ui';
import {
  amountsLine,
  buyerLine,
  cardTitle,
  fieldErrorLines,
  NOT_DELIVERED,
  NOT_THIS_ACCOUNTS_NOTE,
  STORE_FAILED,
  refusalDetail,
} from './pendingTexts';
import { SIGN_IN_AGAIN } from '../SignInLapsedBanner';

export interface PendingCardProps {
  sale: PendingSale;
  online: boolean;
  syncing: boolean;
  onReopen(sale: PendingSale): void;
  onDiscard(sale: PendingSale): void;
  onSend(sale: PendingSale): Promise<SendOutcome>;
  /** Offers the sale alone as a sales file, for a sale that only another account can send. */
  onSaveToFile?(sale: PendingSale): Promise<unknown>;
  /** The line to show when a send left the sale waiting. */
  notDelivered?(sale: PendingSale): string;
  /** Given while the sign-in has lapsed: "Send now" gives way to signing in again. */
  onSignIn?(): void;
}

/** What identifies the card's message: a new sale or a new refusal makes it stale. */
const messageKeyOf = (sale: PendingSale) => JSON.stringify([sale.client_ref, sale.rejected ?? null]);

function PendingCardView({
  sale,
  online,
  syncing,
  onReopen,
  onDiscard,
  onSend,
  onSaveToFile,
  notDelivered,
  onSignIn,
}: PendingCardProps) {
  const palette = usePalette();
  const { toast } = useToast();
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [messageKey, setMessageKey] = useState(() => messageKeyOf(sale));
  const key = messageKeyOf(sale);
  if (key !== messageKey) {
    setMessageKey(key);
    setMessage(undefined);
  }

  const refused = Boolean(sale.rejected);
  // Refused as not this account's to record: correcting it would be refused again, so it is handed on instead.
  const notOurs = refused && refusedForAccount(sale.rejected) && onSaveToFile !== undefined;
  const [saving, setSaving] = useState(false);
  const busy = sending || syncing;
  const total = totalGrossSale(sale.total_volume, sale.unit_price);

  const send = async () => {
    setSending(true);
    setMessage(undefined);
    try {
      const outcome = await onSend(sale);
      if (outcome === 'sent') {
        toast({ message: 'Sale sent', detail: sale.commodity ? sale.commodity : undefined, tone: 'success' });
      } else if (outcome === 'retryable') {
        setMessage(notDelivered ? notDelivered(sale) : NOT_DELIVERED);
      } else {
        setMessage(undefined);
      }
    } catch {
      // The phone's store failed: the queue is as it was, and the card says so rather than nothing.
      setMessage(STORE_FAILED);
    } finally {
      setSending(false);
    }
  };

  const saveToFile = async () => {
    setSaving(true);
    try {
      await onSaveToFile?.(sale);
    } catch {
      // The save tells its own outcome.
    } finally {
      setSaving(false);
    }
  };

  const tones = BANNER_TONES[palette.scheme].error;
  const muted = refused ? palette.textMutedOnTint : palette.textMuted;
  const body = (
    <>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text numberOfLines={2} style={[styles.title, { color: palette.text }]}>
            {cardTitle(sale)}
          </Text>
          <Text numberOfLines={1} style={[styles.kelvo, { color: muted }]}>
            {sale.kelvo_name}
          </Text>
        </View>
        <Text style={[styles.total, { color: palette.accentText }]}>{formatMoney(total)}</Text>
      </View>
      <View style={styles.status}>
        <Pill label={refused ? 'Needs attention' : 'Waiting to send'} tone={refused ? 'red' : 'amber'} />
        <Text style={[styles.small, { color: muted }]}>{`Captured ${capturedWhen(sale.captured_at)}`}</Text>
      </View>
      <Text style={[styles.line, { color: palette.text }]}>{amountsLine(sale)}</Text>
      <Text style={[styles.line, { color: palette.text }]}>{buyerLine(sale)}</Text>
      {refused ? <RefusalBox sale={sale} background={palette.surface} border={tones.border} text={tones.text} /> : null}
      <View style={styles.buttons}>
        {notOurs ? (
          <Button
            variant="secondary"
            label="Save to a file"
            icon="download-outline"
            busy={saving}
            onPress={() => void saveToFile()}
            style={styles.half}
          />
        ) : refused ? (
          <Button label="Correct it" icon="create-outline" onPress={() => onReopen(sale)} style={styles.half} />
        ) : onSignIn ? (
          // No glyph: on a phone the label would not fit the half-width button on one line.
          <Button variant="secondary" label={SIGN_IN_AGAIN} onPress={onSignIn} style={styles.half} />
        ) : (
          <Button
            variant="secondary"
            label="Send now"
            icon="cloud-upload-outline"
            busy={busy}
            disabled={busy || !online}
            onPress={() => void send()}
            style={styles.half}
          />
        )}
        <Button variant="ghost" label="Discard" onPress={() => onDiscard(sale)} style={styles.half} />
      </View>
      {refused ? (
        <View style={styles.note}>
          <Ionicons name="information-circle-outline" size={14} color={palette.mutedGlyph} />
          <Text style={[styles.small, styles.noteText, { color: muted }]}>
            {notOurs ? NOT_THIS_ACCOUNTS_NOTE : 'Correcting it replaces this sale, ready to send'}
          </Text>
        </View>
      ) : message ? (
        <Text style={[styles.small, styles.centred, { color: muted }]}>{message}</Text>
      ) : null}
    </>
  );

  if (notOurs) {
    return <View style={[styles.card, { backgroundColor: tones.background, borderColor: RED }]}>{body}</View>;
  }
  if (refused) {
    return (
      // A finger may press the card anywhere; assistive technology meets its own buttons instead ("Correct it"
      // does the same), since a button holding buttons cannot be told apart from them.
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => onReopen(sale)}
        style={[styles.card, { backgroundColor: tones.background, borderColor: RED }]}
      >
        {body}
      </Pressable>
    );
  }
  return <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>{body}</View>;
}

function RefusalBox({ sale, background, border, text }: { sale: PendingSale; background: string; border: string; text: string }) {
  const fieldLines = fieldErrorLines(sale.rejected?.errors);
  return (
    <View style={[styles.refusal, { backgroundColor: background, borderColor: border }]}>
      <Text style={[styles.line, { color: text }]}>{refusalDetail(sale)}</Text>
      {fieldLines.map((line, i) => (
        <Text key={i} style={[styles.fieldLine, { color: text }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** One pending sale: waiting (send or discard) or refused (correct or discard). */
export const PendingCard = memo(PendingCardView);

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: textStyle('heading'),
  kelvo: textStyle('footnote'),
  total: textStyle('heading'),
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  small: textStyle('caption'),
  centred: { textAlign: 'center' },
  line: textStyle('bodySmall'),
  fieldLine: textStyle('footnote', 'semibold'),
  refusal: { borderWidth: 1, borderRadius: 12, padding: 10, gap: 4 },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  noteText: { flexShrink: 1, textAlign: 'center' },
});
