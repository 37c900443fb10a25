import { useCallback, useMemo, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { useAppTheme } from '../../core/theme';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * The focus ring of a field drawn as a rounded box around a bare text input:
 * the ring goes on the box, following its corners, and the input draws none
 * of its own (the browser's would be a square inside the rounded box).
 * Spread `inputProps` on the input (they call the input's own handlers too),
 * lay `boxStyle` over the box and `inputStyle` over the input.
 */
export function useFocusRing(own: {
  onFocus?: ((e: FocusEvent) => void) | null;
  onBlur?: ((e: FocusEvent) => void) | null;
}) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur } = own;
  const handleFocus = useCallback(
    (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const boxStyle = useMemo<ViewStyle | undefined>(
    () =>
      focused
        ? { outlineColor: colors.primary, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 }
        : undefined,
    [focused, colors.primary],
  );
  return {
    focused,
    inputProps: { onFocus: handleFocus, onBlur: handleBlur },
    boxStyle,
    inputStyle: ringless,
  };
}

/** No focus ring of the browser's: its `auto` ring is drawn whatever the outline's width. */
export const ringless: ViewStyle = { outlineStyle: 'none' as ViewStyle['outlineStyle'] };
