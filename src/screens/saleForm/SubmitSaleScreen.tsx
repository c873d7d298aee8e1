/*
 * Lets the user fill in a sale for the KELVO in the route, or correct a queued one, and writes it
 * to the phone's queue. useSaleForm supplies the form state, and the edits from the fields pass
 * through useSaleDraft, which looks after the unsaved draft. The screen draws one of three stages:
 * a spinner while opening, the offer of an earlier draft, then the form. Saving validates first
 * and ends the draft once the queue has the sale; going back asks first when something has
 * changed.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { confirm, holdBackKey, isStorageUnavailable, type BackKeyHold } from '@/platform';
import { errorCount, totalGrossSale, validateDraft } from '@/rules';
import { useAuth } from '@/session';
import { useQueue } from '@/store';
import { AppHeader, KELVO_LIST_HREF, textParam, type RouteParam } from '@/navigation';
import { AppText, ACCENT, Banner, Button, Screen, useConnectivity, useToast, usePalette } from '@/ui';
import { DraftOffer } from './DraftOffer';
import { DRAFT_KEPT, NOT_KEPT_TITLE, notKeptMessage, restoredLine } from './draftTexts';
import { errorBannerTitle, isChanged, REFUSED_TITLE, refusalMessage, saleKelvoName, shownErrors } from './formState';
import { SaleFields } from './SaleFields';
import { TotalBar } from './TotalBar';
import { useRevealFirstError } from './useRevealFirstError';
import { useSaleDraft } from './useSaleDraft';
import { useSaleForm } from './useSaleForm';

const TITLE = 'Submit Sales';
export const NO_ROOM_DETAIL = 'It could not be saved on this phone. Free some space on the phone, then press "Save sale" again.';
export const STORE_UNAVAILABLE_DETAIL =
  'It could not be saved: this phone\'s storage cannot be opened. Everything you entered is still here; press "Try again" at the top, then "Save sale".';

/** Records a new sale for one KELVO, or corrects one still waiting on the phone; only ever queues it. */
export function SubmitSaleScreen() {
  const params = useLocalSearchParams<{ id?: RouteParam; clientRef?: RouteParam }>();
  const kelvoId = Number(textParam(params.id));
  const clientRef = textParam(params.clientRef);
  const router = useRouter();
  const palette = usePalette();
  const { account } = useAuth();
  const { submit, find, discard, loading: queueLoading } = useQueue();
  const { toast } = useToast();
  const { online } = useConnectivity();

  // A reference that is no longer queued finds nothing, so the form then works as a new sale.
  const editing = clientRef === '' ? undefined : find(clientRef);
  const { state, choices, choicesWarning, setField, replaceErrors, restore, leave, onScrollApi, scrollApi } = useSaleForm({
    kelvoId,
    clientRef,
    editing,
    accountId: account?.id,
    online,
  });
  const saleDraft = useSaleDraft({
    accountId: account?.id,
    kelvoId,
    clientRef,
    editing,
    queueLoading,
    state,
    kelvoName: saleKelvoName(state.kelvo, editing),
    setField,
    restore,
  });
  // Taken out on its own so that askBack depends on this function and not on the whole saleDraft
  // object.
  const endDraft = saleDraft.end;
  const errorReveal = useRevealFirstError(scrollApi);
  const [saving, setSaving] = useState(false);
  // Blocks a second press at once; the saving state only reaches the button with the next draw,
  // too late for a quick double press.
  const savingNow = useRef(false);

  const backHold = useRef<BackKeyHold | undefined>(undefined);
  // The hold is taken out of the ref first, so a second call finds none to leave twice. The form
  // is left and the hold awaited before any navigation; with no hold the await simply passes.
  const goBack = useCallback(async () => {
    const hold = backHold.current;
    backHold.current = undefined;
    leave();
    await hold?.leave();
    // Opened straight from an address there is nothing behind the form: the list is its natural way out.
    if (router.canGoBack()) router.back();
    else router.replace(KELVO_LIST_HREF);
  }, [router, leave]);

  // Typed work is never lost by one press of "back": a changed draft asks first, an unchanged one goes at once.
  const changed = isChanged(state);
  // While the question is open further back presses are ignored, so dialogs do not pile up. It is
  // a ref because a change must count at once and needs no new draw.
  const asking = useRef(false);
  const askBack = useCallback(async () => {
    if (!changed) return goBack();
    if (asking.current) return;
    asking.current = true;
    try {
      const discardIt = await confirm({
        title: 'Discard your changes?',
        message: 'What you typed in this form has not been saved.',
        cancelText: 'Keep editing',
        confirmText: 'Discard',
        destructive: true,
      });
      if (discardIt) {
        // Not awaited, so leaving does not wait for the draft to be ended.
        void endDraft();
        await goBack();
      }
    } finally {
      // Reset even if the dialog or the way back throws; otherwise back would stay dead on a
      // changed form.
      asking.current = false;
    }
  }, [changed, goBack, endDraft]);
  useFocusEffect(
    useCallback(() => {
      // The key is held just while the form is focused and changed. Losing the focus or a new
      // askBack stops the old hold before another is taken, so the key runs the current handler.
      if (!changed) return undefined;
      const hold = holdBackKey(() => void askBack());
      backHold.current = hold;
      return () => hold.stop();
    }, [changed, askBack]),
  );

  const { draft, kelvo } = state;
  const errors = shownErrors(state);
  const total = totalGrossSale(draft.total_volume, draft.unit_price);
  const count = errorCount(errors);
  // True when the form's own check left no errors, so that any marks shown are the server's; the
  // banner title is worded from this.
  const onlyServers = errorCount(state.errors) === 0;

  const save = async () => {
    if (savingNow.current) return;
    // The whole draft is checked again on each save, and the problems found replace the earlier
    // marks.
    const problems = validateDraft(draft);
    if (errorCount(problems) > 0) {
      replaceErrors(problems);
      // Pressed at the foot of a long form the marks would all be out of sight: go to the first of them.
      errorReveal.reveal(problems);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // For a correction the reference of the queued sale goes along, so it is saved in its old
      // place; undefined queues a new sale.
      await submit(kelvoId, saleKelvoName(kelvo, editing), draft, editing?.client_ref);
      // Reached only once the queue write has succeeded, so a failed save leaves the draft alone.
      void endDraft();
      toast({
        message: editing ? 'Correction saved' : 'Sale saved',
        detail: 'Waiting in Pending until you send it.',
        tone: 'success',
      });
      // Calls goBack directly: askBack would still see a changed form and ask about work that has
      // just been saved.
      void goBack();
    } catch (error) {
      // The phone's store refused the write (even after the KELVO cache gave way), or cannot be opened at all:
      // the form keeps every value so nothing typed is lost, and says why it stays.
      toast({
        message: 'Sale not saved',
        detail: isStorageUnavailable(error) ? STORE_UNAVAILABLE_DETAIL : NO_ROOM_DETAIL,
        tone: 'error',
      });
    } finally {
      // Both are reset after a failure too, so "Save sale" can be pressed again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  const askDiscard = async () => {
    if (!editing) return;
    const ref = editing.client_ref;
    const confirmed = await confirm({
      title: 'Discard this sale?',
      message: 'It will be removed from this phone without being sent.',
      cancelText: 'Keep',
      confirmText: 'Discard',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // Awaited before the draft is ended and the form left: if the removal fails, control goes to
      // the catch and neither happens.
      await discard(ref);
      void endDraft();
      void goBack();
    } catch {
      // Not removed: the correction stays open as it was.
    }
  };

  // Tested before the offer and the form, so neither is drawn while the form is opening or the
  // draft check is running. Back works here already.
  if (state.opening || saleDraft.phase === 'checking') {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <AppHeader title={TITLE} back={() => void askBack()} />
        <View style={styles.opening}>
          <ActivityIndicator size="large" color={ACCENT} />
          <AppText variant="body" weight="medium" color={palette.textMuted} style={styles.openingText}>Opening the form…</AppText>
        </View>
      </View>
    );
  }

  if (saleDraft.phase === 'offer' && saleDraft.offered) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <AppHeader title={TITLE} subtitle={kelvo ? kelvo.name : 'Marketing'} back={() => void askBack()} />
        <Screen contentContainerStyle={styles.content}>
          <DraftOffer
            draft={saleDraft.offered}
            onContinue={saleDraft.continueDraft}
            onStartNew={() => void saleDraft.startNew()}
          />
        </Screen>
      </View>
    );
  }

  // Set only for a correction the server has turned down; a new sale has no editing and shows no
  // refusal.
  const refusal = editing?.rejected;
  // Feeds two messages: a problem in keeping the draft gives the warning at the top, a written
  // draft the footnote under the button.
  const kept = saleDraft.draft;
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <AppHeader title={TITLE} subtitle={kelvo ? kelvo.name : 'Marketing'} back={() => void askBack()} />
      <TotalBar
        volume={draft.total_volume}
        price={draft.unit_price}
        unit={draft.unit_of_measure}
        units={choices.units_of_measure ?? []}
      />
      <Screen onScrollApi={onScrollApi} contentContainerStyle={styles.content}>
        {kept?.problem ? <Banner tone="warning" title={NOT_KEPT_TITLE} message={notKeptMessage(kept.problem)} /> : null}
        {saleDraft.restoredFrom ? <Banner tone="info" message={restoredLine(saleDraft.restoredFrom)} /> : null}
        {state.kelvoMessage ? <Banner tone="warning" message={state.kelvoMessage} /> : null}
        {choicesWarning ? <Banner tone="warning" message={choicesWarning} /> : null}
        {refusal ? (
          <Banner tone="error" title={REFUSED_TITLE} message={refusalMessage(refusal)} />
        ) : null}
        {count > 0 ? (
          <Banner tone="error" title={errorBannerTitle(count, onlyServers)} message="The fields below are marked." />
        ) : null}
        <SaleFields
          draft={draft}
          errors={errors}
          choices={choices}
          total={total}
          onChange={saleDraft.change}
          spotRef={errorReveal.spotRef}
          inputRef={errorReveal.inputRef}
        />
        <Button label="Save sale" icon="save-outline" busy={saving} onPress={() => void save()} />
        {kept?.written ? <AppText variant="footnote" color={palette.textMuted} style={styles.note}>{DRAFT_KEPT}</AppText> : null}
        <AppText variant="footnote" color={palette.textMuted} style={styles.note}>
          The sale is saved on this phone. Nothing is sent until you send it from the Pending tab.
        </AppText>
        {editing ? <Button variant="ghost" label="Discard this unsent sale" onPress={() => void askDiscard()} /> : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  opening: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  openingText: { textAlign: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  note: { textAlign: 'center' },
});
