import { useLayoutEffect, useMemo, useState } from 'react';

import { holdSplash, loadAppFonts, openStorage, useAppFonts } from '@/platform';
import { useSaveSales } from '@/salesFile';
import { showsUpdateDialog, UpdateOverlay, useAppUpdate } from '@/update';
import { createServices, type Services } from './createServices';
import { ServiceProviders } from './ServiceProviders';
import { StorageNotices } from './StorageNotices';
import { ThemedApp } from './ThemedApp';

// Before anything is drawn: the splash stays up until ThemedApp has fonts and theme. The fonts start loading, and
// the stored data is opened (in a browser, once this tab holds it), as the bundle runs rather than at the first draw.
holdSplash();
void loadAppFonts();
void openStorage();

/** The root: nothing is drawn and no service exists until the fonts have loaded or failed. */
export function RootLayout() {
  const fontsSettled = useAppFonts();
  if (!fontsSettled) return null;
  return <ServicesRoot />;
}

// Services built by a render that React set aside before committing it (a store changed while it rendered) wait
// here for the render that commits: built twice, each would restore the session and read the list again.
let unclaimed: Services | undefined;

function buildServices(): Services {
  const built = createServices();
  built.theme.start();
  built.auth.start();
  return built;
}

function ServicesRoot() {
  // Built on the first draw after the fonts settled and kept for the life of the app. The stored theme and sign-in
  // are read from here on, so that the start route may find the sign-in restored by the time it is drawn; their
  // providers start them again on mount, which does nothing more.
  const [services] = useState(() => (unclaimed ??= buildServices()));
  useLayoutEffect(() => {
    if (unclaimed === services) unclaimed = undefined;
  }, [services]);
  return (
    <ServiceProviders services={services}>
      <StorageNotices storage={services.storage} tabs={services.tabs}>
        <ThemedApp ready />
        <UpdateDialogs />
      </StorageNotices>
    </ServiceProviders>
  );
}

/**
 * The update dialogs, drawn once there is one to show: until then neither their modules nor the sales file's run,
 * and the queue's changes do not draw them again.
 */
function UpdateDialogs() {
  return showsUpdateDialog(useAppUpdate()) ? <ShownUpdateDialogs /> : null;
}

/** The update dialogs, with the sales file's save for when a required update cannot be installed. */
function ShownUpdateDialogs() {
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
