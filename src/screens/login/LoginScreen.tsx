/*
 * Shows the sign-in form and carries one attempt from the typed credentials to either the next
 * screen or an error banner. Submitting clears the earlier outcome, checks the fields, calls the
 * session's sign-in, then replaces this route or turns the failure into the states that choose the
 * banner. The session supplies the account, the busy flag and the place to resume, while the
 * server address hook supplies the panel and its lock. A user who is already signed in is
 * redirected to the list instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getBaseUrl, normalizeBaseUrl } from '@/api';
import { openUrl } from '@/platform';
import { useAuth } from '@/session';
import { KELVO_LIST_HREF } from '@/navigation';
import {
  AppText,
  Banner,
  BetaTag,
  Button,
  Card,
  Screen,
  TextField,
  ThemeToggle,
  touch,
  WHITE,
  usePalette,
} from '@/ui';
import { useAppUpdate } from '@/update';
import { LAPSED_ICON } from '../SignInLapsedBanner';
import { ServerAddressPanel } from './ServerAddressPanel';
import {
  CHECK_ADDRESS,
  credentialsOf,
  MISSING_CREDENTIALS,
  REFUSED_FALLBACK,
  REFUSED_TITLE,
  signInFailure,
} from './signInTexts';
import { useServerAddress } from './useServerAddress';

/**
 * Kept outside the component so that every render passes the same array.
 */
const EDGES = ['top', 'bottom', 'left', 'right'] as const;

export function LoginScreen() {
  const palette = usePalette();
  const router = useRouter();
  // signingIn lives in the session, not here: it locks the address, shows the button as busy and
  // blocks the keyboard's submit. resume carries the user name and path of a lapsed sign-in, when
  // there is one.
  const { signIn, signingIn, sessionError, clearSessionError, account, resume } = useAuth();
  const { checkNow } = useAppUpdate();
  // The address cannot change under a sign-in or a session: the token goes only to the server that issued it.
  const server = useServerAddress(signingIn || account !== undefined);

  // After "Sign in again" the user name is filled in.
  const [username, setUsername] = useState(() => resume?.username ?? '');
  // Emptied only after a successful sign-in, so a failed attempt leaves it in the field for
  // another try.
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Undefined means no outcome to show, which also lets the session's own warning appear. An empty
  // string still counts as a message.
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Selects the titled refusal banner, which takes precedence over the plain error banner and has
  // a fallback text for an empty message.
  const [accountRefused, setAccountRefused] = useState(false);
  // Adds the button that opens the address panel to the plain error banner, as long as the panel
  // is closed.
  const [addressInDoubt, setAddressInDoubt] = useState(false);
  // This screen's own sign-in leaves it by itself (or stays, to tell its failure); any other account means a
  // signed-in user who has no business here.
  const [ownSignIn, setOwnSignIn] = useState(false);

  // A ref rather than state, because submit reads it after its awaits and needs the current value,
  // not the one captured when the attempt began.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    // The old outcome goes before the fields are checked, so a banner from an earlier attempt
    // cannot stand beside the result of this one.
    setMessage(undefined);
    setAccountRefused(false);
    setAddressInDoubt(false);
    clearSessionError();
    // Falsy when the fields do not make usable credentials; the attempt then ends before the
    // session is asked. The user name it returns, not the raw field, is what gets compared with
    // the one to resume.
    const credentials = credentialsOf(username, password);
    if (!credentials) {
      setMessage(MISSING_CREDENTIALS);
      return;
    }
    // Back to where a lapsed sign-in was left, but only for the same user.
    const returnTo = (resume?.username === credentials.username && resume.path) || KELVO_LIST_HREF;
    // Must come before the await. signIn can make the account appear while this screen is still
    // mounted, and without the flag the redirect below would go to the list and lose the path to
    // return to.
    setOwnSignIn(true);
    try {
      await signIn(credentials.username, credentials.password);
    } catch (error) {
      // The panel cannot change the address during a sign-in, so the address in force is the one it went to.
      const address = await getBaseUrl().catch(() => undefined);
      // Checked after the address has been read, since the screen may have gone during either
      // wait.
      if (!alive.current) return;
      // One failure yields three values that are set together: whether the account was refused,
      // whether the address is in doubt, and the text.
      const failure = signInFailure(error, address);
      setAccountRefused(failure.refused);
      setAddressInDoubt(failure.addressInDoubt);
      setMessage(failure.message);
      return;
    }
    // If the user has already left, replacing the route would pull them away from where they are
    // now.
    if (!alive.current) return;
    setPassword('');
    // Replaces instead of pushing, so going back does not lead to the sign-in form again.
    router.replace(returnTo as Href);
  }, [username, password, signIn, clearSessionError, router, resume]);

  // The keyboard's "go" is not disabled like the button is, so it is ignored here while a sign-in runs.
  const submitFromKeyboard = useCallback(() => {
    if (!signingIn) void submit();
  }, [signingIn, submit]);

  const openWebApp = useCallback(() => {
    // The slash is appended to the normalized address. A rejected open is swallowed, so a failed
    // tap leaves the screen as it was.
    openUrl(`${normalizeBaseUrl(server.connected)}/`).catch(() => undefined);
  }, [server.connected]);

  // Placed after all the hooks, because React needs the same hooks to run on every render,
  // including one that redirects.
  if (account && !ownSignIn) return <Redirect href={KELVO_LIST_HREF} />;

  return (
    <Screen edges={EDGES} contentContainerStyle={styles.content}>
      <View style={[styles.mark, { backgroundColor: palette.accentFill }]}>
        <Ionicons name="paper-plane" size={30} color={WHITE} />
      </View>
      <View style={styles.heading}>
        <View style={styles.titleRow}>
          <AppText accessibilityRole="header" variant="display">
            Sales Report
          </AppText>
          <BetaTag />
        </View>
        <AppText variant="bodySmall" color={palette.textMuted} style={styles.subtitle}>
          Submit sales for the KELVOs assigned to you
        </AppText>
      </View>

      {sessionError && message === undefined ? (
        <Banner tone="warning" icon={LAPSED_ICON} title="Please sign in again" message={sessionError} />
      ) : null}
      {accountRefused ? (
        <Banner tone="error" title={REFUSED_TITLE} message={message || REFUSED_FALLBACK} />
      ) : message !== undefined ? (
        <Banner
          tone="error"
          message={message}
          action={addressInDoubt && !server.panelOpen ? { label: CHECK_ADDRESS, onPress: server.openPanel } : undefined}
        />
      ) : null}

      <Card style={styles.form}>
        <TextField
          label="Username"
          required
          value={username}
          onChangeText={setUsername}
          placeholder="Your QW account"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
        />
        <TextField
          label="Password"
          required
          value={password}
          onChangeText={setPassword}
          placeholder="Your password"
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="go"
          onSubmitEditing={submitFromKeyboard}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
              onPress={() => setPasswordShown((shown) => !shown)}
              style={touch.icon}
            >
              <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={22} color={palette.mutedGlyph} />
            </Pressable>
          }
        />
        <Button label="Sign in" icon="log-in-outline" busy={signingIn} onPress={() => void submit()} />
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Server address"
        accessibilityState={{ expanded: server.panelOpen }}
        onPress={server.togglePanel}
        style={styles.panelToggle}
      >
        <Ionicons name="server-outline" size={18} color={palette.mutedGlyph} />
        <AppText variant="label" color={palette.textMuted}>Server address</AppText>
        <Ionicons name={server.panelOpen ? 'chevron-up' : 'chevron-down'} size={18} color={palette.mutedGlyph} />
      </Pressable>
      {server.panelOpen ? <ServerAddressPanel server={server} /> : null}

      <View style={styles.links}>
        <AppText
          accessibilityRole="link"
          onPress={openWebApp}
          variant="bodySmall"
          weight="semibold"
          color={palette.accentText}
          style={styles.link}
        >
          Open the KELVO web app
        </AppText>
        <AppText
          accessibilityRole="button"
          onPress={() => void checkNow()}
          variant="footnote"
          color={palette.textMuted}
          style={styles.updateLink}
        >
          Check for updates
        </AppText>
      </View>
      <ThemeToggle />
    </Screen>
  );
}

/**
 * In content, flexGrow lets a short form fill the screen so that it can be centred, while a longer
 * one, such as with the address panel open, can still grow past it. The panel toggle gets its 48
 * from minHeight, the text links from their padding.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, gap: 16 },
  mark: { alignSelf: 'center', width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  heading: { alignItems: 'center', gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subtitle: { textAlign: 'center' },
  form: { gap: 14 },
  panelToggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 },
  links: { alignItems: 'center' },
  // Text links get a finger-sized box of their own: 20 + 2 × 14 = 48.
  link: { paddingVertical: 14, paddingHorizontal: 8, textDecorationLine: 'underline' },
  updateLink: { paddingVertical: 14, paddingHorizontal: 8, textDecorationLine: 'underline' },
});
