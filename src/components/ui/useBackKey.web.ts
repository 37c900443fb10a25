import { useEffect } from 'react';

/** While `active`, the Escape key stands in for the back key of a phone and runs `onBack`. */
export function useBackKey(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      // Escape that ends an input method's composition is the input method's.
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      e.preventDefault();
      onBack();
    };
    // Caught on the way down: react-native-web's text fields stop every key
    // from bubbling, so Escape typed in a field would never come up here.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, onBack]);
}
