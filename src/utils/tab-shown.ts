import { createContext, useContext } from 'react';

/**
 * Whether the shell's tab that holds a page has been on screen yet. A tab page loads from the start but
 * draws its lists the first time it shows: the start-up then lays out the home feed alone. Outside the
 * shell a page is always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
