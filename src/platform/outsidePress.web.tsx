import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { OutsidePressHandlerProps } from './outsidePress';

export type { OutsidePressHandlerProps };

// The library's web path misses presses on other buttons and rewrites its
// children, so in the browser one document-level listener does the work: a
// press whose target lies outside a registered view tells that view.

interface Entry {
  node: () => Node | null;
  onOutsidePress: () => void;
  disabled: boolean;
}

type Registry = Set<{ current: Entry }>;

const RegistryContext = createContext<Registry | null>(null);

export function OutsidePressProvider({ style, ...rest }: ViewProps) {
  const registry = useMemo<Registry>(() => new Set(), []);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onDown = (e: Event) => {
      const target = e.target instanceof Node ? e.target : null;
      for (const ref of [...registry]) {
        const { node, onOutsidePress, disabled } = ref.current;
        if (disabled) continue;
        const own = node();
        if (own && target && own.contains(target)) continue;
        onOutsidePress();
      }
    };
    // Capture phase: views that stop the press from bubbling still count.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [registry]);

  return (
    <RegistryContext.Provider value={registry}>
      <View style={[styles.fill, style]} {...rest} />
    </RegistryContext.Provider>
  );
}

export function OutsidePressHandler({
  onOutsidePress,
  disabled = false,
  ...rest
}: OutsidePressHandlerProps) {
  const registry = useContext(RegistryContext);
  const viewRef = useRef<View>(null);
  const entry = useRef<Entry>({
    node: () => viewRef.current as unknown as Node | null,
    onOutsidePress,
    disabled,
  });
  useEffect(() => {
    entry.current.onOutsidePress = onOutsidePress;
    entry.current.disabled = disabled;
  }, [onOutsidePress, disabled]);

  useEffect(() => {
    if (!registry) return;
    registry.add(entry);
    return () => {
      registry.delete(entry);
    };
  }, [registry]);

  return <View ref={viewRef} {...rest} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
