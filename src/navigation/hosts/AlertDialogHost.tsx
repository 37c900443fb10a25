/*
 * Asks the user to confirm or cancel an operation, with the texts and callbacks taken from the
 * current settings. There are three ways out: confirming and cancelling run their callback and
 * then close, while dismissing closes without running either. Nothing is remembered here between
 * dialogs; whether it is open and what it says follow from the settings on each render.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { HostsEnum } from '../../core/globals';
import { useAppTheme } from '../../core/theme';
import { Button } from '../../components/ui/Button';
import { useFocusReturn } from '../../components/ui/dialogAccess';
import { useLayerBack } from '../../components/ui/layers';
import type { HostProps } from './types';

/** The global confirmation dialog; its confirm button is always drawn as destructive. */
export function AlertDialogHost({ settings, close }: HostProps<HostsEnum.AlertDialog>) {
  const { colors } = useAppTheme();
  const open = settings?.visible === true;
  // A title that is not a string counts as empty, which leaves out the heading and has the modal
  // named 确认 instead.
  const title = typeof settings?.title === 'string' ? settings.title : '';
  const content = typeof settings?.content === 'string' ? settings.content : '';

  // Each handler clears only the dialog it was drawn from, so an operation that
  // raises a new dialog keeps it.
  const dismiss = () => close(settings);
  const cancel = () => {
    // Only the 取消 button comes here. A caller that must know about every way of closing cannot
    // rely on `onCancel`.
    settings?.onCancel?.();
    close(settings);
  };
  const confirm = () => {
    // The callback runs before the close, and the close is tied to these settings. If `onConfirm`
    // raises a follow-up dialog, the state already holds other settings by then, so the close
    // leaves them alone.
    settings?.onConfirm?.();
    close(settings);
  };
  // Back is given the same handler as the backdrop and the modal's own close request, so all three
  // leave without a callback.
  useLayerBack(open, dismiss);
  useFocusReturn(open);

  // The backdrop is a sibling drawn before the card, not its parent, so the card lies over it and
  // a press on the card's text does not dismiss the dialog.
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      // The web draws the modal as a dialog and takes its name from here.
      aria-label={title !== '' ? title : '确认'}
    >
      <View style={styles.centre}>
        <Pressable
          testID="alert-dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View testID="alert-dialog" accessibilityRole="alert" style={[styles.card, { backgroundColor: colors.card }]}>
          {title !== '' ? (
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
          ) : null}
          {content !== '' ? <Text style={[styles.content, { color: colors.text }]}>{content}</Text> : null}
          <View style={styles.footer}>
            <Button title="取消" variant="outline" action="secondary" size="sm" onPress={cancel} />
            <Button title="确定" variant="solid" action="negative" size="sm" onPress={confirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The padding keeps the card off the window's edges and `maxWidth` caps it: a window 390 wide
 * gives a card of 342, one 800 wide gives 360.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 360, borderRadius: 10, padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  content: { fontSize: 14, lineHeight: 20 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
});
