import type { ErrorEntry } from './errorLog';

const plural = (count: number) => (count === 1 ? '' : 's');

/** The log as a text to paste into a message: a heading, then each error, oldest first. */
export function errorReportText(entries: readonly ErrorEntry[]): string {
  if (entries.length === 0) return 'KELVO Marketing error report: no errors are kept on this phone.\n';
  const parts = entries.map((entry, index) => {
    const head = `${index + 1}. ${entry.at} · ${entry.screen || 'unknown screen'} · app ${entry.app_version || 'unknown'}`;
    // An engine's stack usually repeats the message on its first line.
    const body = entry.stack.startsWith(entry.message) ? entry.stack : [entry.message, entry.stack].filter(Boolean).join('\n');
    return `${head}\n${body}`;
  });
  return `KELVO Marketing error report: ${entries.length} error${plural(entries.length)}, oldest first.\n\n${parts.join('\n\n')}\n`;
}
