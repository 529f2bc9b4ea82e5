import { createContext, useContext } from 'react';
import type { HostInstance } from 'react-native';

/** Where a page learns its screen's first element. */
export const FirstElementContext = createContext<(element: HostInstance | null) => void>(() => {});

/**
 * The ref for a screen's first element: the screen reader goes there once the screen has
 * replaced the one before it.
 */
export function useFirstElementRef(): (element: HostInstance | null) => void {
  return useContext(FirstElementContext);
}
