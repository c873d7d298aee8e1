import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { hideSplash, SystemStatusBar } from '@/platform';
import { usePalette, useTheme } from '@/ui';

/** The root stack under the status bar; hides the splash once fonts and the theme preference are settled. */
export function ThemedApp({ ready }: { ready: boolean }) {
  const { scheme, loading } = useTheme();
  const palette = usePalette();
  useEffect(() => {
    if (ready && !loading) hideSplash();
  }, [ready, loading]);
  return (
    <>
      <SystemStatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="(app)" />
      </Stack>
    </>
  );
}
