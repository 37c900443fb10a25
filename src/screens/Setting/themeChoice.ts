// The theme choices: -1 light, 0 follow the system, 1 dark.

/** Names indexed by the choice plus 1. */
export const THEME_NAMES = ['亮', '跟随系统', '暗'] as const;

/** The name of a choice; one outside the three reads as following the system, as it is applied. */
export function themeName(choice: number): string {
  return THEME_NAMES[choice + 1] ?? THEME_NAMES[1];
}

/** The theme sheet's items, in its order. */
export const THEME_SHEET: readonly { label: string; choice: number }[] = [-1, 1, 0].map(
  (choice) => ({ label: themeName(choice), choice }),
);
