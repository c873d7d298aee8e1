// Every colour the app draws with. Screens and controls take their colours from here, never from literals.

export type Scheme = 'light' | 'dark';

/** The accent green of the light scheme: fills, links, the success glyph. */
export const ACCENT = '#047857';
/** The accent of the dark scheme for tints (tab bar, fills' text). */
export const ACCENT_DARK_TINT = '#34d399';
/** The accent of the dark scheme for glyphs. */
export const ACCENT_DARK_GLYPH = '#6ee7b7';
/** Sales the server refused; error toasts; the required-field mark; fields in error. */
export const RED = '#dc2626';
/** The destructive red of the dark scheme (menu's sign-out row). */
export const RED_DARK = '#f87171';
/** Sales that wait to be sent. */
export const AMBER = '#d97706';
export const WHITE = '#ffffff';
/** The spinner of a busy secondary button, in both schemes. */
export const DARK_SPINNER = '#0f172a';
/** Spinners and glyphs that stay the same muted grey in both schemes. */
export const MUTED_GREY = '#64748b';
export const MUTED_GREY_DARK = '#94a3b8';

export interface Palette {
  scheme: Scheme;
  /** Background of scenes, `Screen` and `Loading`. */
  background: string;
  /** Cards, sheets, secondary buttons, toasts. */
  surface: string;
  /** A lightly tinted surface (discs, pressed rows). */
  surfaceMuted: string;
  border: string;
  borderStrong: string;
  text: string;
  textMuted: string;
  /** Muted text on a tinted surface (the pale red of a refused card), where textMuted falls below 4.5:1. */
  textMutedOnTint: string;
  placeholder: string;
  /** Accent green for text and links. */
  accentText: string;
  /** Accent green for glyphs (check marks, ghost and secondary button glyphs). */
  accentGlyph: string;
  /** Accent green for tints (selected tab, focused outlines). */
  accentTint: string;
  /** Fill of primary buttons and selected chips/segments. */
  accentFill: string;
  accentFillPressed: string;
  dangerFill: string;
  dangerFillPressed: string;
  /** Text of errors under fields. */
  errorText: string;
  /** Amber text that must stay readable on the scheme's surface (the amber of waiting sales is too light for it). */
  warningText: string;
  /** Border of a field in error. */
  errorBorder: string;
  destructive: string;
  mutedGlyph: string;
  ghostPressed: string;
  headerBackground: string;
  headerRule: string;
  betaText: string;
  betaBackground: string;
  shadow: string;
  /** The keyboard focus ring, and the band between it and the control (the two contrast by at least 3:1). */
  focusRing: string;
  focusRingGap: string;
}

export const LIGHT: Palette = {
  scheme: 'light',
  background: '#f8fafc',
  surface: '#ffffff',
  surfaceMuted: '#f1f5f9',
  border: '#e2e8f0',
  borderStrong: '#cbd5e1',
  text: '#0f172a',
  textMuted: '#64748b',
  textMutedOnTint: '#475569',
  placeholder: '#94a3b8',
  accentText: ACCENT,
  accentGlyph: ACCENT,
  accentTint: ACCENT,
  accentFill: ACCENT,
  accentFillPressed: '#065f46',
  dangerFill: RED,
  dangerFillPressed: '#b91c1c',
  errorText: RED,
  // 7.1:1 on white; the amber #d97706 itself reaches only 3.18:1.
  warningText: '#92400e',
  errorBorder: RED,
  destructive: RED,
  mutedGlyph: MUTED_GREY,
  ghostPressed: 'rgba(4, 120, 87, 0.10)',
  headerBackground: ACCENT,
  headerRule: ACCENT,
  betaText: WHITE,
  // Dark enough for white 10-point text to stay readable (4.5:1) on the light sign-in screen, too.
  betaBackground: 'rgba(0, 0, 0, 0.55)',
  shadow: '#000000',
  // 5.5:1 on white and on the background; the white gap stands out 5.5:1 on the green header.
  focusRing: ACCENT,
  focusRingGap: WHITE,
};

export const DARK: Palette = {
  scheme: 'dark',
  background: '#020617',
  surface: '#0f172a',
  surfaceMuted: '#1e293b',
  border: '#1e293b',
  borderStrong: '#334155',
  text: '#f1f5f9',
  textMuted: '#94a3b8',
  textMutedOnTint: '#94a3b8',
  placeholder: '#64748b',
  accentText: ACCENT_DARK_TINT,
  accentGlyph: ACCENT_DARK_GLYPH,
  accentTint: ACCENT_DARK_TINT,
  accentFill: ACCENT,
  accentFillPressed: '#065f46',
  dangerFill: RED,
  dangerFillPressed: '#b91c1c',
  errorText: RED_DARK,
  warningText: '#fbbf24',
  errorBorder: RED,
  destructive: RED_DARK,
  mutedGlyph: MUTED_GREY_DARK,
  ghostPressed: 'rgba(52, 211, 153, 0.14)',
  headerBackground: '#0f172a',
  headerRule: '#1e293b',
  betaText: '#e2e8f0',
  betaBackground: 'rgba(255, 255, 255, 0.16)',
  shadow: '#000000',
  // Over 12:1 on the dark background and surfaces.
  focusRing: ACCENT_DARK_GLYPH,
  focusRingGap: '#020617',
};

export function paletteFor(scheme: Scheme): Palette {
  return scheme === 'dark' ? DARK : LIGHT;
}

export type BannerTone = 'info' | 'success' | 'warning' | 'error';

export interface BannerColors {
  background: string;
  border: string;
  text: string;
  glyph: string;
}

export const BANNER_GLYPHS = {
  info: 'information-circle',
  success: 'checkmark-circle',
  warning: 'cloud-offline',
  error: 'alert-circle',
} as const satisfies Record<BannerTone, string>;

export const BANNER_TONES: Record<Scheme, Record<BannerTone, BannerColors>> = {
  light: {
    info: { background: '#f0f9ff', border: '#bae6fd', text: '#0c4a6e', glyph: '#0c4a6e' },
    success: { background: '#ecfdf5', border: '#a7f3d0', text: '#065f46', glyph: '#065f46' },
    warning: { background: '#fffbeb', border: '#fde68a', text: '#78350f', glyph: '#78350f' },
    error: { background: '#fef2f2', border: '#fecaca', text: '#7f1d1d', glyph: '#7f1d1d' },
  },
  dark: {
    info: { background: 'rgba(12, 74, 110, 0.35)', border: '#075985', text: '#bae6fd', glyph: '#bae6fd' },
    success: { background: 'rgba(6, 95, 70, 0.35)', border: '#065f46', text: '#a7f3d0', glyph: '#a7f3d0' },
    warning: { background: 'rgba(120, 53, 15, 0.35)', border: '#92400e', text: '#fde68a', glyph: '#fde68a' },
    error: { background: 'rgba(127, 29, 29, 0.35)', border: '#991b1b', text: '#fecaca', glyph: '#fecaca' },
  },
};

export type PillTone = 'neutral' | 'green' | 'amber' | 'red';

export interface PillColors {
  background: string;
  text: string;
}

export const PILL_TONES: Record<Scheme, Record<PillTone, PillColors>> = {
  light: {
    neutral: { background: '#f1f5f9', text: '#334155' },
    green: { background: '#d1fae5', text: '#065f46' },
    amber: { background: '#fef3c7', text: '#92400e' },
    red: { background: '#fee2e2', text: '#991b1b' },
  },
  dark: {
    neutral: { background: '#334155', text: '#e2e8f0' },
    green: { background: '#064e3b', text: '#a7f3d0' },
    amber: { background: '#78350f', text: '#fde68a' },
    red: { background: '#7f1d1d', text: '#fecaca' },
  },
};

export const FONTS = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;
