/*
 * Draws a list of choices in a sheet from the settings it is handed, and answers presses through
 * callbacks carried by those settings. Content comes from the live settings while they are visible
 * and from the remembered ones afterwards, because closing clears the settings before the sheet
 * has gone. Choosing an item and dismissing the sheet take separate paths, which close and call
 * back in opposite orders.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HostsEnum } from '../../core/globals';
import { useAppTheme } from '../../core/theme';
import { renderSlot } from '../../core/renderSlot';
import { Sheet } from '../../components/ui/Sheet';
import type { ActionSheetItem, ActionSheetSettings } from '../../core/hosts';
import type { HostProps } from './types';

const ACTION_SHEET_LABEL = '操作选项';

/** The global action sheet: optional header, then one row per item. */
export function ActionSheetHost({ settings, close }: HostProps<HostsEnum.ActionSheet>) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Only a literal true opens the sheet; missing settings and any other value count as closed.
  const open = settings?.visible === true;

  // Keep drawing the last open settings while the sheet slides away, and drop
  // them once it is closed, so the next sheet starts with fresh content.
  const [shown, setShown] = useState<ActionSheetSettings | undefined>(undefined);
  // Used as the key of the sheet's content, so a new number remounts it and state held inside
  // starts over.
  const [session, setSession] = useState(0);
  // Set during render, so React renders again before anything is drawn; the inequality ends the
  // repeat once `shown` has caught up.
  if (open && shown !== settings) {
    // Only an opening from fully closed counts up, say 0 to 1. Settings swapped while the sheet is
    // up or still sliding away keep the number, and the content is updated in place.
    if (shown === undefined) setSession(session + 1);
    setShown(settings);
  }
  const display = open ? settings : shown;
  const items: ActionSheetItem[] = Array.isArray(display?.data) ? display.data : [];

  const pressItem = (item: ActionSheetItem) => {
    // Closing comes first because this call names no settings and clears whatever is current: an
    // item that raises another sheet from `onPress` would otherwise lose it.
    if (item.keepOpen !== true) close();
    item.onPress?.();
  };

  const dismiss = () => {
    // While the sheet slides away its settings are already gone, so a second dismissal does not
    // call `onClose` again.
    if (!settings) return;
    settings.onClose?.();
    // Passing the settings makes this a no-op if `onClose` has just put another sheet in their
    // place.
    close(settings);
  };

  // The index in each row's key keeps two items with the same label apart. The bottom padding adds
  // to the safe area: an inset of 34 gives 58.
  return (
    <Sheet
      open={open}
      label={typeof display?.label === 'string' && display.label !== '' ? display.label : ACTION_SHEET_LABEL}
      revision={settings}
      onDismiss={dismiss}
      onClosed={() => setShown(undefined)}
      testID="action-sheet"
    >
      <View key={session} style={{ paddingBottom: insets.bottom + 24 }}>
        {renderSlot(display?.HeaderComponent)}
        {items.map((item, index) => (
          <Pressable
            key={`${index}:${String(item.label)}`}
            accessibilityRole="button"
            {...(item.chosen === true ? CURRENT : null)}
            onPress={() => pressItem(item)}
            style={({ pressed }) => [styles.item, { borderTopColor: colors.border }, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.label,
                { color: item.destructive === true ? colors.red : colors.text },
                display?.center === true && styles.centered,
              ]}
            >
              {String(item.label ?? '')}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

// The chosen one of items that are choices; phones hear it as selected.
const CURRENT = (
  Platform.OS === 'web' ? { 'aria-current': true } : { accessibilityState: { selected: true } }
) as ViewProps;

const styles = StyleSheet.create({
  item: {
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16 },
  centered: { textAlign: 'center' },
});
