/*
 * Offers the error report in the header menu, closing the menu before the copying starts.
 */
import { MenuItem } from '@/ui';
import { COPY_REPORT_LABEL } from './errorTexts';
import { useCopyErrorReport } from './useCopyErrorReport';

/** The header menu's "Copy error report". */
export function CopyErrorReportMenuItem({ close }: { close: () => void }) {
  const copyReport = useCopyErrorReport();
  return (
    <MenuItem
      glyph="clipboard-outline"
      label={COPY_REPORT_LABEL}
      action={() => {
        close();
        // Not awaited: the hook turns failures into a toast.
        void copyReport();
      }}
    />
  );
}
