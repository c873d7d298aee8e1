import { errorReportText, readErrorLog } from '@/errorLog';
import { copyText } from '@/platform';

/** Puts the error report on the clipboard; completes with the number of errors in it (none: nothing copied). */
export async function copyErrorReport(): Promise<number> {
  const entries = await readErrorLog();
  if (entries.length > 0) await copyText(errorReportText(entries));
  return entries.length;
}
