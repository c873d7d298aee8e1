// The browser's entry. The fonts start loading with the bundle's first lines: the router's modules and its route
// tree take a few hundred milliseconds to run before RootLayout is first drawn, and the fonts load meanwhile rather
// than after. RootLayout still draws nothing and builds no service until they have loaded or failed.
import '@expo/metro-runtime';
import { holdSplash, loadAppFonts } from '@/platform';

holdSplash();
void loadAppFonts();

// After the calls above: an import of the router's entry would run before them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
