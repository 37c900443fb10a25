import { DarkTheme, DefaultTheme, useTheme, type Theme } from '@react-navigation/native';

// The stack's standard light and dark themes, extended with the app's seven
// named colours. Every screen takes its colours from here by name.

export interface AppColors {
  action: string;
  red: string;
  yellow: string;
  green: string;
  blue: string;
  text: string;
  subText: string;
}

export type AppTheme = Theme & { colors: Theme['colors'] & AppColors };

export const lightColors: AppColors = {
  action: '#576B95',
  red: '#FA5151',
  yellow: '#FFC300',
  green: '#07C160',
  blue: '#1485EE',
  text: '#000000',
  subText: '#262626',
};

export const darkColors: AppColors = {
  action: '#7D90A9',
  red: '#FA5151',
  yellow: '#CC9C00',
  green: '#07C160',
  blue: '#1196FF',
  text: '#FFFFFF',
  subText: '#E3E3E3',
};

export const lightTheme: AppTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...lightColors },
};

export const darkTheme: AppTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, ...darkColors },
};

/** Resolved dark flag: choice 1 is dark, 0 follows the system, -1 is light. */
export function isDark(choice: number, systemScheme: string | null | undefined): boolean {
  return choice === 1 || (choice === 0 && systemScheme === 'dark');
}

/** The current theme with the app's named colours (inside the navigation container). */
export function useAppTheme(): AppTheme {
  return useTheme() as AppTheme;
}

/** Grey used for secondary small texts across the app. */
export const GREY = '#888';
