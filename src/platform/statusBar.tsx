import { StatusBar } from 'expo-status-bar';

/** The system status bar; `style` is the colour of its content. */
export function SystemStatusBar({ style }: { style: 'light' | 'dark' }) {
  return <StatusBar style={style} />;
}
