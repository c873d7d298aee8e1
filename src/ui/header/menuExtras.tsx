import { createContext, useContext, type ReactNode } from 'react';

/** Rows that a feature adds to the header menu, above sign-out; `close` closes the menu. */
export type MenuExtras = (close: () => void) => ReactNode;

const MenuExtrasContext = createContext<MenuExtras | null>(null);

/** Gives every header menu inside it the rows of `extras`; the kit itself knows no feature. */
export function MenuExtrasProvider({ extras, children }: { extras: MenuExtras; children: ReactNode }) {
  return <MenuExtrasContext.Provider value={extras}>{children}</MenuExtrasContext.Provider>;
}

export function useMenuExtras(): MenuExtras | null {
  return useContext(MenuExtrasContext);
}
