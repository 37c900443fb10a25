import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GREY } from '../../core/theme';

export const RETRY_TEXT = '加载失败，点击重试';

interface Props {
  failed: boolean;
  onRetry: () => void;
  /** The spinner's test id; the screens' tests look for it. */
  testID?: string;
  /** Fill the screen and centre (a whole screen waits), or stand in a section. */
  fill?: boolean;
}

/** A record still on its way: a spinner, or after a failure the same retry as the lists. */
export function LoadState({ failed, onRetry, testID, fill = true }: Props) {
  return (
    <View style={fill ? styles.centre : styles.inline}>
      {failed ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </Pressable>
      ) : (
        <ActivityIndicator
          testID={testID}
          accessibilityLabel="加载中"
          size={fill ? 'large' : 'small'}
          color={GREY}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  retry: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  retryText: { textAlign: 'center', fontSize: 12, color: GREY },
});
