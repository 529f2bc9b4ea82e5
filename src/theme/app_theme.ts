import { createContext, useContext } from 'react';

import { Colors } from './colors';

export interface AppTheme {
  dark: boolean;
  colors: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
}

/** One light theme, whatever the system's dark-mode setting: Material's light greys, indigo. */
export const appTheme: AppTheme = {
  dark: false,
  colors: {
    primary: Colors.primary,
    background: Colors.lightGrey,
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(216, 216, 216)',
    notification: 'rgb(255, 59, 48)',
  },
};

export const ThemeContext = createContext<AppTheme>(appTheme);

/** The theme the screen is drawn in. */
export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
