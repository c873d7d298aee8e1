import { useMemo, useState } from 'react';

import { holdSplash, loadAppFonts, openStorage, SCREENS_WAIT_FOR_FONTS, useAppFonts } from '@/platform';
import { useSaveSales } from '@/salesFile';
import { UpdateOverlay } from '@/update';
import { createServices } from './createServices';
import { ServiceProviders } from './ServiceProviders';
import { StorageNotices } from './StorageNotices';
import { ThemedApp } from './ThemedApp';

// Before anything is drawn: the splash stays up until ThemedApp has fonts and theme. The fonts load, and the
// stored data is opened (in a browser, once this tab holds it), beside the first draw rather than after it.
holdSplash();
void loadAppFonts();
void openStorage();

/**
 * The root: the services are built at once, so that the stored data is read while the fonts load. The screens
 * are drawn once the fonts are settled on the phone, at once in a browser (`SCREENS_WAIT_FOR_FONTS`).
 */
export function RootLayout() {
  const fontsSettled = useAppFonts();
  // Built on the first draw and kept for the life of the app. The stored theme and sign-in are read from here on,
  // beside the first draw, so that the start route may find the sign-in restored by the time it is drawn; their
  // providers start them again on mount, which does nothing more.
  const [services] = useState(() => {
    const built = createServices();
    built.theme.start();
    built.auth.start();
    return built;
  });
  return (
    <ServiceProviders services={services}>
      {fontsSettled || !SCREENS_WAIT_FOR_FONTS ? (
        <StorageNotices storage={services.storage} tabs={services.tabs}>
          <ThemedApp ready={fontsSettled} />
          <UpdateDialogs />
        </StorageNotices>
      ) : null}
    </ServiceProviders>
  );
}

/** The update dialogs, with the sales file's save for when a required update cannot be installed. */
function UpdateDialogs() {
  const { save, saving, count } = useSaveSales();
  const waitingSales = useMemo(
    () => ({
      count,
      saving,
      save: async () => {
        const told = await save();
        if (told === null) return '';
        return told.detail ? `${told.message}. ${told.detail}` : `${told.message}.`;
      },
    }),
    [count, saving, save],
  );
  return <UpdateOverlay waitingSales={waitingSales} />;
}
