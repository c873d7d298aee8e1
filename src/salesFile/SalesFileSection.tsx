/*
 * Draws the section that writes the queue to a file and takes sales in from one. A chosen file is
 * read once and kept in `shown`, together with the assignment ids cached at that moment. Every
 * render then works out the dialog from `shown` and the current queue, so no separate dialog state
 * can fall out of step. Sales reach the queue only through the dialog's confirmation; closing it
 * just clears `shown`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { documents } from '@/platform';
import { useAuth } from '@/session';
import { useKelvoData, useQueue, type KelvoData } from '@/store';
import { AppText, Button, SectionTitle, usePalette, useToast } from '@/ui';
import { AddSalesDialog, type AddSalesDialogProps } from './AddSalesDialog';
import { notAssignedCount, openSalesFile, previewOf, type OpenedSalesFile } from './salesFileActions';
import { ADD_LABEL, addedToast, addFailedToast, SAVE_LABEL, saveWithSentLabel, SECTION_NOTE, SECTION_TITLE } from './salesFileTexts';
import { useSaveSales } from './useSaveSales';

/** The file, and the ids of the account's KELVOs as last loaded (none when no list is cached). */
type Shown = { file: OpenedSalesFile; assigned?: ReadonlySet<number> } | null;

/** The account's assignment as the phone last loaded it; the phone's copy never fails, it reads as nothing. */
async function assignedIds(data: KelvoData, accountId: number | undefined): Promise<ReadonlySet<number> | undefined> {
  if (accountId === undefined) return undefined;
  const cached = await data.list(accountId).cached();
  // A cached list that is empty still gives an empty set, so "no KELVOs assigned" stays distinct
  // from `undefined`, "nothing known to compare with".
  return cached ? new Set(cached.value.map((kelvo) => kelvo.id)) : undefined;
}

/** The Pending tab's "Keep a copy": save the queue to a file, add sales from one. */
export function SalesFileSection() {
  const palette = usePalette();
  const { pending, addSales } = useQueue();
  const { account } = useAuth();
  const data = useKelvoData();
  const { toast } = useToast();
  const { save, saving, canSave, sentCount } = useSaveSales();
  const [shown, setShown] = useState<Shown>(null);
  const [opening, setOpening] = useState(false);
  const [adding, setAdding] = useState(false);

  const open = async () => {
    setOpening(true);
    try {
      const file = await openSalesFile(documents);
      // A falsy result leaves the section as it was, with no dialog. The ids are looked up only
      // for a file that reads, because the refusal dialog has no use for them.
      if (file) setShown({ file, assigned: file.reading.ok ? await assignedIds(data, account?.id) : undefined });
    } catch {
      // Whatever throws above, the opening or the cache lookup, ends here as a refusal, so no
      // rejection escapes the `void open()` of the button. The name is a general one because
      // `file` is out of reach in this block.
      setShown({
        file: { name: 'The chosen file', reading: { ok: false, problem: 'unreadable', message: 'The file could not be read. Nothing was added.' } },
      });
    } finally {
      setOpening(false);
    }
  };

  const close = () => setShown(null);
  let dialog: AddSalesDialogProps | null = null;
  if (shown) {
    const { name, reading } = shown.file;
    if (!reading.ok) {
      dialog = { kind: 'refused', fileName: name, message: reading.message, onClose: close };
    } else {
      // Worked out against the queue as it is now: a sale sent or added meanwhile counts as it stands.
      const preview = previewOf(reading.sales, pending);
      dialog = {
        kind: 'review',
        fileName: name,
        reading,
        preview,
        notAssigned: notAssignedCount(preview.toAdd, shown.assigned),
        adding,
        onClose: close,
        onAdd: () => {
          setAdding(true);
          // Takes all sales of the file, not `preview.toAdd`: the queue settles at this moment
          // which ones it already holds, and the toast reports that result.
          addSales(reading.sales)
            .then((result) => {
              // Only success closes the dialog. After a failure it stays open with the same file,
              // and `finally` ends the busy state, so the user can try again.
              setShown(null);
              toast(addedToast(result));
            })
            .catch(() => toast(addFailedToast()))
            .finally(() => setAdding(false));
        },
      };
    }
  }

  return (
    <View style={[styles.section, { borderColor: palette.border }]}>
      <SectionTitle>{SECTION_TITLE}</SectionTitle>
      <AppText variant="footnote" color={palette.textMuted}>{SECTION_NOTE}</AppText>
      <Button label={SAVE_LABEL} icon="download-outline" variant="secondary" busy={saving} disabled={!canSave} onPress={() => void save()} />
      {sentCount > 0 ? (
        <Button
          label={saveWithSentLabel(sentCount)}
          icon="download-outline"
          variant="ghost"
          disabled={saving}
          onPress={() => void save(undefined, { withSent: true })}
        />
      ) : null}
      <Button label={ADD_LABEL} icon="document-attach-outline" variant="secondary" busy={opening} onPress={() => void open()} />
      {dialog ? <AddSalesDialog {...dialog} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, paddingTop: 16, borderTopWidth: StyleSheet.hairlineWidth, gap: 10 },
});
