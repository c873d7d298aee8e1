import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOGIN_HREF, pendingBadge, useCurrentPlace } from '@/navigation';
import { useAuth } from '@/session';
import { useQueue } from '@/store';
import { MUTED_GREY, MUTED_GREY_DARK, TAB_BAR_HEIGHT, textStyle, usePalette } from '@/ui';

/**
 * Keeps where the user is while signed in; when the server refuses the session on its own, the sign-in that follows
 * returns there. A leaf of its own, so that moving between screens redraws nothing else.
 */
function PlaceKeeper() {
  const { account, restoring, resume, keepPlace } = useAuth();
  const place = useCurrentPlace();
  const lastPlace = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (account) lastPlace.current = place;
  }, [account, place]);
  const signedOutByRefusal = !restoring && !account && resume !== undefined && resume.path === undefined;
  useEffect(() => {
    if (signedOutByRefusal && lastPlace.current) keepPlace(lastPlace.current);
  }, [signedOutByRefusal, keepPlace]);
  return null;
}

/** The signed-in area: redirects to sign-in when nobody is signed in, else the two tabs. */
export function AppLayout() {
  const { account, restoring } = useAuth();
  const { pending } = useQueue();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  if (!restoring && !account) {
    return (
      <>
        <PlaceKeeper />
        <Redirect href={LOGIN_HREF} />
      </>
    );
  }
  const badge = pendingBadge(pending);
  return (
    <>
      <PlaceKeeper />
      <Tabs
        // "Back" returns to the screen that opened the current one (detail → list, form → detail or Pending).
        backBehavior="history"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: palette.accentTint,
          tabBarInactiveTintColor: palette.scheme === 'dark' ? MUTED_GREY_DARK : MUTED_GREY,
          // A fixed height, which the toasts rest above.
          tabBarStyle: {
            backgroundColor: palette.surface,
            borderTopColor: palette.border,
            height: TAB_BAR_HEIGHT + insets.bottom,
          },
          tabBarLabelStyle: textStyle('caption', 'semibold'),
          sceneStyle: { backgroundColor: palette.background },
        }}
      >
        <Tabs.Screen
          name="kelvos/index"
          options={{
            title: 'KELVOs',
            tabBarIcon: ({ color, size }) => <Ionicons name="business-outline" color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="pending"
          options={{
            title: 'Pending',
            tabBarIcon: ({ color, size }) => <Ionicons name="cloud-upload-outline" color={color} size={size} />,
            tabBarBadge: badge?.count,
            tabBarBadgeStyle: badge ? { backgroundColor: badge.color, color: '#ffffff' } : undefined,
          }}
        />
        <Tabs.Screen name="kelvos/[id]" options={{ href: null }} />
        <Tabs.Screen name="sales/new" options={{ href: null }} />
      </Tabs>
    </>
  );
}
