/*
 * Draws the address panel from a state object that the caller passes in; the component holds no
 * state of its own. Typing goes out through `server.setField`, and Test and Reset through their
 * handlers, while the outcome returns in the next render as `server.result` and
 * `server.connected`. The typed text and the connected address are separate values, so editing the
 * field alone does not change where the app is connected.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppText, Banner, Button, Card, FONTS, TextField, usePalette } from '@/ui';
import { ADDRESS_RULE, defaultAddress, type ServerAddressState } from './useServerAddress';

/** The expanded server address panel: where the app is connected, the address to try, Test and Reset. */
export function ServerAddressPanel({ server }: { server: ServerAddressState }) {
  const palette = usePalette();
  // Read once per render and used for both the placeholder and the "Deployed server" line, so the
  // two cannot differ.
  const fallback = defaultAddress();
  return (
    <Card style={styles.card}>
      <AppText variant="footnote" color={palette.textMuted}>
        Connected to <Text style={[styles.bold, { color: palette.text }]}>{server.connected}</Text>
      </AppText>
      <TextField
        label="Server address"
        value={server.field}
        onChangeText={server.setField}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={fallback}
        hint={ADDRESS_RULE}
      />
      {server.result ? <Banner tone={server.result.tone} message={server.result.text} /> : null}
      <View style={styles.buttons}>
        <Button
          label="Test"
          variant="secondary"
          busy={server.testing}
          disabled={server.locked}
          onPress={server.test}
          style={styles.button}
        />
        <Button label="Reset" variant="ghost" disabled={server.locked} onPress={server.reset} style={styles.button} />
      </View>
      <AppText variant="footnote" color={palette.textMuted}>Deployed server: {fallback}</AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  bold: { fontFamily: FONTS.bold },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
