import { useMemo, useState } from 'react';

import { holdSplash, useAppFonts } from '../platform';
import { useSaveSales } from '../salesFile';
import { UpdateOverlay } from '../update';
import { createServices } from './createServices';
import { ServiceProviders } from './ServiceProviders';
import { StorageNotices } from './StorageNotices';
import { ThemedApp } from './ThemedApp';

// Before anything is drawn: the splash stays up until ThemedApp has fonts and theme.
holdSplash();

/** The root: nothing is drawn and no service exists until the fonts have loaded or failed. */
export function RootLayout() {
  const fontsSettled = useAppFonts();
  if (!fontsSettled) return null;
  return <ServicesRoot />;
}

function ServicesRoot() {
  // Built on the first draw after the fonts settled, and kept for the life of the app.
  const [services] = useState(() => createServices());
  return (
    <ServiceProviders services={services}>
      <StorageNotices storage={services.storage} tabs={services.tabs}>
        <ThemedApp ready />
        <UpdateDialogs />
      </StorageNotices>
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
