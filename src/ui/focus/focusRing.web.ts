import { useEffect } from 'react';
import type { ViewProps } from 'react-native';

import type { Palette } from '../theme/colors';
import type { FocusRing } from './focusTypes';

const STYLE_ID = 'kelvo-focus-ring';

// react-native-web turns dataSet into data-* attributes; React Native's own props do not declare it.
export const fieldBox: FocusRing['fieldBox'] = { dataSet: { kelvofield: 'box' } } as ViewProps;
export const insetRing: FocusRing['insetRing'] = { dataSet: { kelvoring: 'inset' } } as ViewProps;
export const dateInput: FocusRing['dateInput'] = { 'data-kelvodate': 'input' };

/**
 * Two bands that follow the control's rounded corners: the ring colour, and between it and the control a band of
 * the gap colour. Whatever the control sits on, one of the two stands out from it by at least 3:1 (the accent
 * ring on the scheme's surfaces, the gap band on the green header of the light scheme).
 */
export function focusRingCss(palette: Palette): string {
  const ring = palette.focusRing;
  const gap = palette.focusRingGap;
  const outer = `outline: 2px solid ${ring} !important; outline-offset: 2px !important; box-shadow: 0 0 0 2px ${gap} !important;`;
  const inner = `outline: 2px solid ${ring} !important; outline-offset: -4px !important; box-shadow: inset 0 0 0 2px ${gap} !important;`;
  return [
    `:focus-visible { ${outer} }`,
    `[data-kelvofield]:has(> input:focus-visible) { ${outer} }`,
    `[data-kelvofield] > input:focus-visible { outline: none !important; box-shadow: none !important; }`,
    `[data-kelvoring]:focus-visible { ${inner} }`,
    // The app draws the calendar glyph in its own colours; the browser's stays clickable, unseen, beneath it.
    `input[data-kelvodate]::-webkit-calendar-picker-indicator { opacity: 0; cursor: pointer; width: 24px; height: 24px; }`,
  ].join('\n');
}

export const useFocusRing: FocusRing['useFocusRing'] = (palette) => {
  const css = focusRingCss(palette);
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = css;
  }, [css]);
};
