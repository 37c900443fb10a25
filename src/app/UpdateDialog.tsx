/*
 * Draws the dialog that offers a newer version, with its release notes and the choice to close or
 * upgrade. The parent owns the visible flag: every way out, including the system's back request,
 * ends in onClose, and the dialog stays up until the parent lowers the flag. Upgrading also opens
 * a download address picked by platform.
 */
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { androidPackageUrl, appStoreUrl } from '../config';
import { openUrl } from '../platform/linking';
import { AppGlobals } from '../core/globals';
import type { AppTheme } from '../core/theme';

/** Where "去升级" leads: the App Store page on iOS, the installation package elsewhere. */
export function upgradeUrl(): string {
  return Platform.OS === 'ios' ? appStoreUrl : androidPackageUrl;
}

export function UpdateDialog({
  visible,
  onClose,
  theme,
}: {
  visible: boolean;
  onClose: () => void;
  theme: AppTheme;
}) {
  const { colors } = theme;
  // Read at render from a plain global that nothing here subscribes to, so a later change shows at
  // the next render. The value comes from a server reply and may be of any type, hence the string
  // check below; a missing, empty or non-string intro shows as "-".
  const intro = AppGlobals.app.versionIntro;
  // The link's promise is not awaited, so the dialog closes at once whether or not the address
  // opens.
  const upgrade = () => {
    void openUrl(upgradeUrl());
    onClose();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // The web draws the modal as a dialog and takes its name from here.
      aria-label="发现新版本"
    >
      <View style={styles.centre}>
        {/* A tap outside closes it; the close button is what a screen reader offers. */}
        <Pressable
          testID="update-backdrop"
          style={styles.backdrop}
          onPress={onClose}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <Text style={[styles.heading, { color: colors.text }]}>发现新版本</Text>
          <Text style={[styles.body, { color: colors.subText }]}>
            {'更新内容：' + (typeof intro === 'string' && intro !== '' ? intro : '-')}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, styles.outlined, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.subText }}>关闭</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={upgrade}
              style={[styles.button, { backgroundColor: colors.primary }]}
            >
              <Text style={styles.solidText}>去升级</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely, so it takes no part in centring the card. It is the
 * card's earlier sibling, not its parent: the card lies above it, and a tap on the card does not
 * close the dialog.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: { width: '82%', maxWidth: 360, borderRadius: 12, padding: 20 },
  heading: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 20, marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 6 },
  outlined: { borderWidth: StyleSheet.hairlineWidth * 2 },
  solidText: { color: '#FFFFFF', fontWeight: '600' },
});
