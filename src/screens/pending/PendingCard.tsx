import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clientRefKey, type PendingSale } from '@/api';
import { capturedWhen, formatMoney, refusedForAccount, totalGrossSale } from '@/rules';
import type { SendOutcome } from '@/store';
import { BANNER_TONES, Button, Pill, RED, textStyle, usePalette, useToast, type Palette } from '@/ui';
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

/** A message and the sale (and refusal) it was written for. */
interface CardNote {
  key: string;
  text: string;
}

/** The colours of a card for one scheme, made once: the list hands a card another sale as it scrolls, and styles
 * built on every render would be resolved again each time. */
function makeTinted(palette: Palette) {
  const tones = BANNER_TONES[palette.scheme].error;
  return StyleSheet.create({
    waitingCard: { backgroundColor: palette.surface, borderColor: palette.border },
    refusedCard: { backgroundColor: tones.background, borderColor: RED },
    refusal: { backgroundColor: palette.surface, borderColor: tones.border },
    text: { color: palette.text },
    muted: { color: palette.textMuted },
    mutedOnTint: { color: palette.textMutedOnTint },
    total: { color: palette.accentText },
    refusalText: { color: tones.text },
  });
}
type Tinted = ReturnType<typeof makeTinted>;
const tintedByScheme = new Map<Palette['scheme'], Tinted>();
function tintedFor(palette: Palette): Tinted {
  let tinted = tintedByScheme.get(palette.scheme);
  if (!tinted) {
    tinted = makeTinted(palette);
    tintedByScheme.set(palette.scheme, tinted);
  }
  return tinted;
}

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
  // Which sale is being sent or saved, not a flag of the card: the list hands a card another sale as it scrolls,
  // and that sale is not busy because the one the card showed before still is.
  const [sendingRef, setSendingRef] = useState<string | undefined>(undefined);
  const [savingRef, setSavingRef] = useState<string | undefined>(undefined);
  const ref = clientRefKey(sale.client_ref);
  const sending = sendingRef === ref;
  const saving = savingRef === ref;
  // Kept with the sale it speaks of, so that it is gone once the card shows another sale or a new refusal, with
  // no second render to clear it (the list gives a card another sale at every step of a scroll).
  const [note, setNote] = useState<CardNote | undefined>(undefined);
  const key = messageKeyOf(sale);
  const message = note !== undefined && note.key === key ? note.text : undefined;
  const setMessage = (text: string | undefined) => setNote(text === undefined ? undefined : { key, text });
  // A stale note is dropped, so that it does not come back when the sale returns to what it was (a refusal
  // corrected in place); a card without a note renders once.
  if (note !== undefined && note.key !== key) setNote(undefined);

  const refused = Boolean(sale.rejected);
  // Refused as not this account's to record: correcting it would be refused again, so it is handed on instead.
  const notOurs = refused && refusedForAccount(sale.rejected) && onSaveToFile !== undefined;
  const busy = sending || syncing;
  const total = totalGrossSale(sale.total_volume, sale.unit_price);

  const send = async () => {
    setSendingRef(ref);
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
      setSendingRef((current) => (current === ref ? undefined : current));
    }
  };

  const saveToFile = async () => {
    setSavingRef(ref);
    try {
      await onSaveToFile?.(sale);
    } catch {
      // The save tells its own outcome.
    } finally {
      setSavingRef((current) => (current === ref ? undefined : current));
    }
  };

  // The card's controls keep the same handlers whatever sale the card shows, so that the parts which look the
  // same for every waiting (or every refused) sale are not drawn again when the list hands the card another sale.
  const latest = useRef({ sale, onReopen, onDiscard, send, saveToFile });
  useLayoutEffect(() => {
    latest.current = { sale, onReopen, onDiscard, send, saveToFile };
  });
  const handlers = useMemo(
    () => ({
      reopen: () => latest.current.onReopen(latest.current.sale),
      discard: () => latest.current.onDiscard(latest.current.sale),
      send: () => void latest.current.send(),
      saveToFile: () => void latest.current.saveToFile(),
    }),
    [],
  );

  const tinted = tintedFor(palette);
  const muted = refused ? tinted.mutedOnTint : tinted.muted;
  const pill = useMemo(
    () => <Pill label={refused ? 'Needs attention' : 'Waiting to send'} tone={refused ? 'red' : 'amber'} />,
    [refused],
  );
  const buttons = useMemo(
    () => (
      <View style={styles.buttons}>
        {notOurs ? (
          <Button
            variant="secondary"
            label="Save to a file"
            icon="download-outline"
            busy={saving}
            onPress={handlers.saveToFile}
            style={styles.half}
          />
        ) : refused ? (
          <Button label="Correct it" icon="create-outline" onPress={handlers.reopen} style={styles.half} />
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
            onPress={handlers.send}
            style={styles.half}
          />
        )}
        <Button variant="ghost" label="Discard" onPress={handlers.discard} style={styles.half} />
      </View>
    ),
    [notOurs, refused, saving, busy, online, onSignIn, handlers],
  );
  const refusedNote = useMemo(
    () =>
      refused ? (
        <View style={styles.note}>
          <Ionicons name="information-circle-outline" size={14} color={palette.mutedGlyph} />
          <Text style={[styles.small, styles.noteText, tinted.mutedOnTint]}>
            {notOurs ? NOT_THIS_ACCOUNTS_NOTE : 'Correcting it replaces this sale, ready to send'}
          </Text>
        </View>
      ) : null,
    [refused, notOurs, palette.mutedGlyph, tinted],
  );
  const body = (
    <>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text numberOfLines={2} style={[styles.title, tinted.text]}>
            {cardTitle(sale)}
          </Text>
          <Text numberOfLines={1} style={[styles.kelvo, muted]}>
            {sale.kelvo_name}
          </Text>
        </View>
        <Text style={[styles.total, tinted.total]}>{formatMoney(total)}</Text>
      </View>
      <View style={styles.status}>
        {pill}
        <Text style={[styles.small, muted]}>{`Captured ${capturedWhen(sale.captured_at)}`}</Text>
      </View>
      <Text style={[styles.line, tinted.text]}>{amountsLine(sale)}</Text>
      <Text style={[styles.line, tinted.text]}>{buyerLine(sale)}</Text>
      {refused ? <RefusalBox sale={sale} tinted={tinted} /> : null}
      {buttons}
      {refused ? (
        refusedNote
      ) : message ? (
        <Text style={[styles.small, styles.centred, muted]}>{message}</Text>
      ) : null}
    </>
  );

  if (notOurs) {
    return <View style={[styles.card, tinted.refusedCard]}>{body}</View>;
  }
  if (refused) {
    return (
      // A finger may press the card anywhere; assistive technology meets its own buttons instead ("Correct it"
      // does the same), since a button holding buttons cannot be told apart from them.
      <Pressable
        accessible={false}
        focusable={false}
        onPress={handlers.reopen}
        style={[styles.card, tinted.refusedCard]}
      >
        {body}
      </Pressable>
    );
  }
  return <View style={[styles.card, tinted.waitingCard]}>{body}</View>;
}

function RefusalBox({ sale, tinted }: { sale: PendingSale; tinted: Tinted }) {
  const fieldLines = fieldErrorLines(sale.rejected?.errors);
  return (
    <View style={[styles.refusal, tinted.refusal]}>
      <Text style={[styles.line, tinted.refusalText]}>{refusalDetail(sale)}</Text>
      {fieldLines.map((line, i) => (
        <Text key={i} style={[styles.fieldLine, tinted.refusalText]}>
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
