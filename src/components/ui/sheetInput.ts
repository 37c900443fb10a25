import type { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { createContext } from 'react';

/**
 * The text input a sheet's fields use so that the sheet follows the keyboard.
 * The sheet provides it, so a field needs nothing of the sheet's library and
 * a screen with fields but no open sheet does not load it.
 */
export const SheetInput = createContext<typeof BottomSheetTextInput | null>(null);
