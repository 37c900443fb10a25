import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppGlobals, Context, dispatchHosts } from '../../core/globals';
import { GREY, useAppTheme } from '../../core/theme';
import { Avatar, avatarSmall } from '../../components/ui/Avatar';
import { Button } from '../../components/ui/Button';
import { ScreenEnum } from '../../navigation/screens';

const openLogin = () => dispatchHosts.current({ Login: { visible: true } });
const record = () => AppGlobals.authNavigate?.(ScreenEnum.JotletCreate);

// Home screen stand-in: who is signed in, and the gated record button.
export function Index() {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const session = useContext(Context.user);
  const user = session.data;
  const signedIn = Boolean(user?.id);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12, backgroundColor: colors.background }]}>
      <Pressable
        accessibilityRole="button"
        testID="index-user"
        disabled={signedIn}
        onPress={openLogin}
        style={styles.user}
      >
        <Avatar uri={avatarSmall(user?.avatar)} size={44} round />
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {signedIn ? user?.name || String(user?.id) : '点击登录'}
        </Text>
        {session.already ? null : <ActivityIndicator testID="index-session-wait" color={GREY} />}
      </Pressable>
      <View style={styles.body}>
        <Button title="记录" onPress={record} size="lg" testID="index-record" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16 },
  user: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
