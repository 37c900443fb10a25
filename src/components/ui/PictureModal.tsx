import { Image, Modal, Pressable, StyleSheet } from 'react-native';

export interface PictureModalProps {
  /** Full picture address; nothing shows without one. */
  uri?: string;
  visible: boolean;
  onClose: () => void;
  dark?: boolean;
}

/** One picture over the whole screen, for opening from elsewhere than its thumbnail; a press closes it. */
export function PictureModal({ uri, visible, onClose, dark = true }: PictureModalProps) {
  return (
    <Modal
      visible={visible && !!uri}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="查看图片"
    >
      <Pressable
        testID="picture-modal"
        accessibilityRole="button"
        accessibilityLabel="关闭图片"
        onPress={onClose}
        style={[styles.fill, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}
      >
        {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.fill} /> : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
