/*
 * Draws the sales already sent as a list grouped by day, a page at a time. The component cuts the
 * given records to the number shown, groups that cut by day, and gives each record a row with its
 * total and sending time. The number shown is the one piece of state here, and it only grows, by a
 * page per press. The order of the records is taken as given, so the caller must pass them newest
 * first.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatMoney, prettyDate, totalGrossSale } from '@/rules';
import type { SentRecord } from '@/store';
import { AppText, Button, Pill, SectionTitle, usePalette } from '@/ui';
import { localDay, sentAtLine } from '../sentTimes';
import { amountsLine, cardTitle } from './pendingTexts';
import { REPEAT_NOTE, SENT_NOTE, SENT_TITLE, sentCaption, showMoreLabel } from './sentTexts';

/** Records drawn at first, and added by each "Show more": the list is drawn whole, not recycled. */
const PAGE = 20;

/**
 * One heading and the records under it; an empty `day` is titled "Unknown day".
 */
interface Day {
  day: string;
  records: SentRecord[];
}

/** Consecutive records of the same local day, in the order given (newest first). */
function byDay(records: readonly SentRecord[]): Day[] {
  // Each record is compared with the last group only, so records of one day must stand together:
  // days A, A, B give two groups, the first with two records.
  const days: Day[] = [];
  for (const record of records) {
    const day = localDay(record.sent_at);
    const last = days[days.length - 1];
    if (last && last.day === day) last.records.push(record);
    else days.push({ day, records: [record] });
  }
  return days;
}

/** The Pending tab's record of what was sent: newest first, grouped by the day it was sent. */
function SentSectionView({ sent }: { sent: readonly SentRecord[] }) {
  const palette = usePalette();
  const [shown, setShown] = useState(PAGE);
  const days = useMemo(() => byDay(sent.slice(0, shown)), [sent, shown]);
  // This return stands after the hooks, since React needs the same hooks to run in each render,
  // with or without records.
  if (sent.length === 0) return null;
  // What the next press would add: of 45 records, 20 at first, then 5 once 40 are shown. At 60 it
  // is -15, and the button goes.
  const more = Math.min(PAGE, sent.length - shown);
  return (
    <View testID="sent-section" style={[styles.section, { borderColor: palette.border }]}>
      <SectionTitle>{SENT_TITLE}</SectionTitle>
      <AppText variant="footnote" color={palette.textMuted}>{SENT_NOTE}</AppText>
      <AppText variant="overline" color={palette.textMuted}>{sentCaption(sent.length)}</AppText>
      {days.map(({ day, records }) => (
        <View key={day} style={styles.day}>
          <AppText accessibilityRole="header" variant="bodySmall" weight="semibold" style={styles.dayTitle}>
            {day === '' ? 'Unknown day' : prettyDate(day)}
          </AppText>
          {records.map((record) => (
            <SentRow key={`${record.sent_at}.${record.client_ref}`} record={record} />
          ))}
        </View>
      ))}
      {more > 0 ? <Button label={showMoreLabel(more)} variant="ghost" onPress={() => setShown((n) => n + PAGE)} /> : null}
    </View>
  );
}

function SentRow({ record }: { record: SentRecord }) {
  const palette = usePalette();
  // A record marked as a duplicate carries the repeat note after its time.
  const when = record.duplicate ? `${sentAtLine(record.sent_at)} · ${REPEAT_NOTE}` : sentAtLine(record.sent_at);
  return (
    <View testID="sent-record" style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <AppText numberOfLines={2} variant="body" weight="bold">
            {cardTitle(record)}
          </AppText>
          <AppText numberOfLines={1} variant="caption" color={palette.textMuted}>
            {record.kelvo_name}
          </AppText>
        </View>
        <AppText variant="body" weight="bold" color={palette.accentText}>
          {formatMoney(totalGrossSale(record.total_volume, record.unit_price))}
        </AppText>
      </View>
      <AppText variant="bodySmall">{amountsLine(record)}</AppText>
      <View style={styles.status}>
        <Pill label="Sent" tone="green" />
        <AppText variant="caption" color={palette.textMuted}>{when}</AppText>
      </View>
    </View>
  );
}

/**
 * Skips rendering while `sent` is the same array, so callers should pass a stable one, also when
 * there is nothing sent.
 */
export const SentSection = memo(SentSectionView);

const styles = StyleSheet.create({
  section: { marginTop: 24, paddingTop: 16, borderTopWidth: StyleSheet.hairlineWidth, gap: 10 },
  day: { gap: 8 },
  dayTitle: { marginTop: 4 },
  row: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 2 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
