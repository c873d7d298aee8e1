// One row per figure, and the single table that `npm run bench` prints.

export type Goal =
  /** app / floor at most this much. */
  | { kind: 'ratio'; max: number }
  /** The app's figure (milliseconds) below this. */
  | { kind: 'under'; ms: number }
  /** Both of the above. */
  | { kind: 'ratio-and-under'; max: number; ms: number }
  /** A count (frames over 50 ms) no larger than the floor's plus `slack`. */
  | { kind: 'floor-plus'; slack: number };

export interface Row {
  what: string;
  size: string;
  /** Milliseconds, bytes, a count or a growth factor, as `unit` says (milliseconds when absent). */
  app: number;
  floor?: number;
  unit?: 'ms' | 'bytes' | 'count' | 'factor';
  goal?: Goal;
  /** A short remark printed under the table (a cause, a spread). */
  note?: string;
}

export function ratioOf(row: Row): number | undefined {
  return row.floor !== undefined && row.floor > 0 ? row.app / row.floor : undefined;
}

export function isMet(row: Row): boolean | undefined {
  const { goal } = row;
  if (!goal) return undefined;
  const ratio = ratioOf(row);
  const ratioOk = (max: number) => ratio !== undefined && ratio <= max;
  if (goal.kind === 'ratio') return ratioOk(goal.max);
  if (goal.kind === 'under') return row.app < goal.ms;
  if (goal.kind === 'floor-plus') return row.floor !== undefined && row.app <= row.floor + goal.slack;
  return ratioOk(goal.max) && row.app < goal.ms;
}

function goalText(goal: Goal | undefined): string {
  if (!goal) return '-';
  if (goal.kind === 'ratio') return `ratio <= ${goal.max}`;
  if (goal.kind === 'under') return `< ${goal.ms} ms`;
  if (goal.kind === 'floor-plus') return goal.slack === 0 ? '<= floor' : `<= floor + ${goal.slack}`;
  return `ratio <= ${goal.max}, < ${goal.ms} ms`;
}

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return '-';
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} us`;
  if (ms < 1) return `${(ms * 1000).toFixed(0)} us`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function formatValue(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (unit === 'bytes') return formatBytes(value);
  if (unit === 'count') return String(Math.round(value));
  if (unit === 'factor') return `${value.toFixed(2)}x`;
  return formatMs(value);
}

/** The table, then the notes, then "N of M goals met" as the last line. */
export function renderTable(rows: readonly Row[]): string {
  const header = ['what', 'size', 'app (median)', 'floor (median)', 'ratio', 'goal', 'result'];
  const body = rows.map((row) => {
    const ratio = ratioOf(row);
    const met = isMet(row);
    return [
      row.what,
      row.size,
      formatValue(row.app, row.unit),
      formatValue(row.floor, row.unit),
      ratio === undefined || row.unit === 'count' ? '-' : `${ratio.toFixed(2)}x`,
      goalText(row.goal),
      met === undefined ? '-' : met ? 'met' : 'missed',
    ];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...body.map((cells) => cells[column].length)));
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column >= 2 && column <= 4 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];

  const notes = rows.filter((row) => row.note);
  if (notes.length > 0) {
    out.push('');
    for (const row of notes) out.push(`* ${row.what} (${row.size}): ${row.note}`);
  }
  const goals = rows.map(isMet).filter((met) => met !== undefined);
  out.push('');
  out.push(`${goals.filter(Boolean).length} of ${goals.length} goals met`);
  return out.join('\n');
}
