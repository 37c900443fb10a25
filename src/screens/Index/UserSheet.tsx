import { memo, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'lucide-react-native/icons/calendar';
import ChartLine from 'lucide-react-native/icons/chart-line';
import Mail from 'lucide-react-native/icons/mail';
import Settings from 'lucide-react-native/icons/settings';
import Star from 'lucide-react-native/icons/star';
import Users from 'lucide-react-native/icons/users';

import { Avatar, avatarSmall } from '../../components/ui/Avatar';
import { IconButton } from '../../components/ui/IconButton';
import { Context, type NavigateArgs } from '../../core/globals';
import { closeActionSheet } from '../../core/hosts';
import { useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';
import { collectionRoute } from './jotletRows';

/** A small round red badge with the count, for a non-zero count only. */
export function renderTipCount(count: number | undefined, red: string, testID?: string): ReactNode {
  if (!count) return null;
  return (
    <View testID={testID} style={[styles.tip, { backgroundColor: red }]}>
      <Text style={styles.tipText}>{count}</Text>
    </View>
  );
}

// The sheet closes before the next screen opens, so going back shows the home screen bare.
function go(...args: NavigateArgs) {
  return () => {
    closeActionSheet();
    navigateTo(...args);
  };
}

const openFriends = go(ScreenEnum.FriendList);
const openMessages = go(ScreenEnum.MineMessage);
const openCollection = go(collectionRoute);
const openCalendar = go(ScreenEnum.MineCalendar);
const openChart = go(ScreenEnum.MineChart);
const openSetting = go(ScreenEnum.Setting);

interface TileProps {
  icon: ReactNode;
  text: string;
  onPress: () => void;
  wide?: boolean;
  ground: string;
  color: string;
}

function Tile({ icon, text, onPress, wide = false, ground, color }: TileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        wide ? styles.wide : styles.tile,
        { backgroundColor: ground },
        pressed && styles.pressed,
      ]}
    >
      {icon}
      <Text style={[styles.tileText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The user sheet's panel: the profile, friends and messages on one strip,
 * then the personal screens. It follows the session while open, so counts
 * that change underneath show at once.
 */
export const UserSheet = memo(function UserSheet() {
  const { colors } = useAppTheme();
  const user = useContext(Context.user).data;
  const uuid = user?.uuid;
  const name = user?.name ?? '';
  const friends = user?.friendRequestCount;
  const messages = user?.messageCount;
  const ground = colors.background;

  const openProfile = () => {
    if (!uuid) return;
    go({ name: ScreenEnum.User, key: `User-${uuid}`, params: { uuid } })();
  };

  return (
    <View style={styles.panel} testID="user-sheet">
      <View style={[styles.strip, { backgroundColor: ground }]}>
        <Pressable
          accessibilityRole="button"
          // An empty name leaves nothing to read out.
          accessibilityLabel={name === '' ? '我的主页' : undefined}
          onPress={openProfile}
          style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
        >
          <Avatar uri={avatarSmall(user?.avatar)} size={36} round />
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        <View style={[styles.separator, { backgroundColor: colors.border }]} />
        <IconButton
          label={friends ? `我的好友，${friends} 个好友请求` : '我的好友'}
          onPress={openFriends}
          style={styles.cell}
          testID="user-sheet-friends"
        >
          <View>
            <Users size={22} color={colors.text} />
            {renderTipCount(friends, colors.red, 'user-sheet-friends-count')}
          </View>
        </IconButton>
        <View style={[styles.separator, { backgroundColor: colors.border }]} />
        <IconButton
          label={messages ? `我的消息，${messages} 条未读` : '我的消息'}
          onPress={openMessages}
          style={styles.cell}
          testID="user-sheet-messages"
        >
          <View>
            <Mail size={22} color={colors.text} />
            {renderTipCount(messages, colors.red, 'user-sheet-messages-count')}
          </View>
        </IconButton>
      </View>

      <View style={styles.tiles}>
        {[
          { Icon: Star, tint: colors.yellow, text: '我的收藏', onPress: openCollection },
          { Icon: Calendar, tint: colors.blue, text: '我的日历', onPress: openCalendar },
          { Icon: ChartLine, tint: colors.green, text: '事件统计', onPress: openChart },
        ].map(({ Icon, tint, text, onPress }) => (
          <Tile
            key={text}
            icon={<Icon size={24} color={tint} />}
            text={text}
            onPress={onPress}
            ground={ground}
            color={colors.text}
          />
        ))}
      </View>

      <Tile
        icon={<Settings size={20} color={colors.text} />}
        text="设置"
        onPress={openSetting}
        wide
        ground={ground}
        color={colors.text}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: 12,
    paddingHorizontal: 4,
  },
  profile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  separator: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 14 },
  cell: { width: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 16,
    borderRadius: 12,
  },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
  },
  tileText: { fontSize: 13 },
  pressed: { opacity: 0.6 },
  tip: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipText: { color: '#FFFFFF', fontSize: 10, lineHeight: 12, fontWeight: '600' },
});
