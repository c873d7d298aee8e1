export { AppHeader, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE, type AppHeaderProps } from './AppHeader';
export { headerTitle, displayNameOf, subtitleText, FALLBACK_DISPLAY_NAME } from './headerTitle';
