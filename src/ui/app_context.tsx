// What every screen needs from the shell: the navigator and the transient-message bar. Views read it
// with useAppContext() and hand it to their state classes.
import { createContext, useContext } from 'react';
import type { Navigator } from './navigator.ts';
import type { Routes } from './routes.ts';
import type { Snackbar } from './snackbar.ts';

export interface AppContext {
  navigator: Navigator;
  snackbar: Snackbar;
  routes: Routes;
}

export const AppContextProvider = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const context = useContext(AppContextProvider);
  if (!context) throw new Error('useAppContext() outside the application shell');
  return context;
}

/** The id of the page a view belongs to, so a page can close itself even when it is not on top. */
export const PageIdContext = createContext<number>(0);

export function usePageId(): number {
  return useContext(PageIdContext);
}

/** Whether the page a view belongs to is the top one (the pages under it are kept, but not shown). */
export const PageOnTopContext = createContext(true);

export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
