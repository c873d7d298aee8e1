import type { ThemePreference } from './preference';

/**
 * The toolkit's colour-scheme setting and the phone's reported scheme. Declared apart from both twins
 * (appearance.ts, appearance.web.ts), so that the compiler checks each of them against it.
 */
export interface AppearanceAdapter {
  /** The scheme the toolkit reports now (the phone's, unless forced). */
  getColorScheme(): string | null | undefined;
  /** Hands the preference to the toolkit; "system" lets styles follow the phone. */
  apply(preference: ThemePreference): void;
  subscribe(listener: () => void): () => void;
}
