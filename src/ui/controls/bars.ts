/** The bottom tab bar's height above the bottom safe-area inset; toasts rest just above it. */
export const TAB_BAR_HEIGHT = 56;
