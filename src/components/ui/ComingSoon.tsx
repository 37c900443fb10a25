import { StyleSheet, Text, View } from 'react-native';

import { GREY } from '../../core/theme';

/** Stand-in body of a screen that is not built yet. */
export function ComingSoon({ title }: { title?: string }) {
  return (
    <View style={styles.box}>
      {title ? <Text style={styles.text}>{title}</Text> : null}
      <Text style={styles.text}>即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  text: { color: GREY, fontSize: 15 },
});
