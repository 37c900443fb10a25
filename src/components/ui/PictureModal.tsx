import { useState } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusReturn } from './dialogAccess';
import { useLayerBack } from './layers';

export interface PictureModalProps {
  /** Full picture address; nothing shows without one (or without `uris`). */
  uri?: string;
  /** Several pictures to page through, in place of `uri`. */
  uris?: readonly string[];
  /** The picture of `uris` shown first. */
  index?: number;
  visible: boolean;
  onClose: () => void;
  dark?: boolean;
}

/** The text alternative of the picture shown: which one, of how many. */
function pictureName(index: number, count: number): string {
  return count > 1 ? `图片，第 ${index + 1} 张，共 ${count} 张` : '图片';
}

/**
 * Pictures over the whole screen, each drawn whole (scaled down to fit,
 * never cropped): a dialog named "查看图片" with a visible "关闭" button, and
 * with "上一张" and "下一张" when there are several. Escape and Back close it
 * too, and focus goes back to what opened it.
 */
export function PictureModal({
  uri,
  uris,
  index = 0,
  visible,
  onClose,
  dark = true,
}: PictureModalProps) {
  const insets = useSafeAreaInsets();
  const list = uris ?? (uri ? [uri] : []);
  const open = visible && list.length > 0;

  // The picture shown starts at `index` each time the viewer opens.
  const [shown, setShown] = useState({ open: false, at: 0 });
  if (shown.open !== open) setShown({ open, at: Math.min(Math.max(index, 0), list.length - 1) });
  const at = Math.min(shown.at, list.length - 1);
  const go = (step: number) =>
    setShown((s) => ({ ...s, at: (s.at + step + list.length) % list.length }));

  useLayerBack(open, onClose);
  useFocusReturn(open);

  const fore = dark ? '#FFFFFF' : '#000000';
  const button = [styles.button, { borderColor: fore }];
  const current = list[at];
  return (
    <Modal
      visible={open}
      transparent
      // On the web a modal is a named dialog only once its opening animation
      // has ended; without one it is a dialog from the start.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label="查看图片"
    >
      <View testID="picture-modal" style={[styles.fill, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
        {current ? (
          <Image
            source={{ uri: current }}
            resizeMode="contain"
            accessible
            role="img"
            aria-label={pictureName(at, list.length)}
            testID="picture-modal-image"
            style={styles.fill}
          />
        ) : null}
        <View style={[styles.top, { top: insets.top + 8 }]}>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            testID="picture-modal-close"
            style={button}
          >
            <Text style={[styles.label, { color: fore }]}>关闭</Text>
          </Pressable>
        </View>
        {list.length > 1 ? (
          <View style={[styles.bottom, { bottom: insets.bottom + 16 }]}>
            <Pressable accessibilityRole="button" onPress={() => go(-1)} style={button}>
              <Text style={[styles.label, { color: fore }]}>上一张</Text>
            </Pressable>
            <Text style={[styles.label, { color: fore }]}>{`${at + 1} / ${list.length}`}</Text>
            <Pressable accessibilityRole="button" onPress={() => go(1)} style={button}>
              <Text style={[styles.label, { color: fore }]}>下一张</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { position: 'absolute', right: 12 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 24,
  },
  button: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: 'rgba(128,128,128,0.35)',
  },
  label: { fontSize: 15 },
});
