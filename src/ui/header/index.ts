export { AppHeader, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE, type AppHeaderProps } from './AppHeader';
export { MenuItem, type MenuItemProps } from './MenuItem';
export { AppearanceOptions, type AppearanceOptionsProps } from './AppearanceOptions';
export { headerTitle, displayNameOf, subtitleText, FALLBACK_DISPLAY_NAME } from './headerTitle';
export { MenuExtrasProvider, useMenuExtras, type MenuExtras } from './menuExtras';
