// The UI kit: theme, controls, form fields, toasts, connectivity and generic header pieces. It knows no feature:
// it imports nothing but the platform.
export {
  ACCENT,
  ACCENT_DARK_TINT,
  ACCENT_DARK_GLYPH,
  RED,
  RED_DARK,
  AMBER,
  WHITE,
  DARK_SPINNER,
  MUTED_GREY,
  MUTED_GREY_DARK,
  LIGHT,
  DARK,
  FONTS,
  BANNER_GLYPHS,
  BANNER_TONES,
  PILL_TONES,
  paletteFor,
  type Scheme,
  type Palette,
  type BannerTone,
  type BannerColors,
  type PillTone,
  type PillColors,
} from './theme/colors';
export {
  TYPE_SCALE,
  textStyle,
  inputTextStyle,
  type TextVariant,
  type FontWeight,
  type TypeStyle,
} from './theme/typography';
export {
  THEME_OPTIONS,
  THEME_STORAGE_KEY,
  parseThemePreference,
  resolveScheme,
  loadThemePreference,
  saveThemePreference,
  type ThemePreference,
  type ThemeOption,
} from './theme/preference';
export { systemAppearance, type AppearanceAdapter } from './theme/appearance';
export { ThemeProvider, useTheme, usePalette, type ThemeState, type ThemeProviderProps } from './theme/ThemeProvider';
export {
  createThemeService,
  type ThemeService,
  type ThemeServiceDeps,
  type ThemePreferenceState,
} from './theme/themeService';
export { ThemeToggle, type ThemeToggleProps } from './theme/ThemeToggle';
export { themedStyles } from './theme/themedStyles';

export type { IconName } from './controls/icon';
export { AppText, type AppTextProps } from './controls/AppText';
export { Button, type ButtonProps, type ButtonVariant } from './controls/Button';
export { Banner, type BannerProps, type BannerAction } from './controls/Banner';
export { MIN_TOUCH, touch } from './controls/touch';
export { TAB_BAR_HEIGHT } from './controls/bars';
export { spokenLabel } from './controls/spokenLabel';
export { Pill, type PillProps } from './controls/Pill';
export { Card, type CardProps } from './controls/Card';
export { EmptyState, type EmptyStateProps } from './controls/EmptyState';
export { Loading, type LoadingProps } from './controls/Loading';
export { RadioRow, type RadioRowProps } from './controls/RadioRow';
export { Screen, type ScreenProps, type ScrollApi } from './controls/Screen';
export { TextField, type TextFieldProps } from './controls/TextField';
export { FieldLabel, type FieldLabelProps } from './controls/FieldLabel';
export { FieldFootnotes, type FieldFootnotesProps } from './controls/FieldFootnotes';
export { SectionTitle, type SectionTitleProps } from './controls/SectionTitle';
export { BetaTag, betaTagText, type BetaTagProps } from './controls/BetaTag';
export { MODAL_ROLE } from './controls/dialogRole';
export { CONTENT_MAX_WIDTH, column } from './controls/column';
export { insetRing } from './focus/focusRing';
export { rovingTarget, useRovingFocus, type RovingFocusOptions, type RovingItemProps } from './focus/useRovingFocus';

export { ChoiceChips } from './fields/ChoiceChips';
export { PickerField } from './fields/PickerField';
export { DateField } from './fields/DateField';
export { parseIsoDate, toIsoDate, isIsoDate, dateFieldText } from './fields/dates';
export type { FieldBaseProps, FieldOption, ChoiceChipsProps, PickerFieldProps, DateFieldProps } from './fields/types';

export { ToastProvider, useToast, type ToastApi, type ToastProviderProps } from './toast/ToastProvider';
export { ToastView, TOAST_FADE_MS, TOAST_VISIBLE_MS, type ToastViewProps } from './toast/ToastView';
export { createToastQueue, type Toast, type ToastRequest, type ToastTone, type ToastQueue } from './toast/toastQueue';

export { useConnectivity, type ReachabilityMonitor } from './connectivity/useConnectivity';
export {
  connectivityOf,
  readingValue,
  eventValue,
  UNKNOWN_CONNECTIVITY,
  type Connectivity,
} from './connectivity/connectivity';

export { MenuItem, type MenuItemProps } from './header/MenuItem';
export { AppearanceOptions, type AppearanceOptionsProps } from './header/AppearanceOptions';

export { createObservable, type Observable, type Published } from './service/observable';
export { useServiceState, useServiceValue, type Operations } from './service/useServiceState';
