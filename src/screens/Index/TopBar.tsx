import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import ChartNoAxesColumn from 'lucide-react-native/icons/chart-no-axes-column';
import Plus from 'lucide-react-native/icons/plus';
import Settings from 'lucide-react-native/icons/settings';

import { JotletFilter } from '../../components/filters/JotletFilter';
import { Avatar } from '../../components/ui/Avatar';
import { IconButton } from '../../components/ui/IconButton';
import { AppGlobals } from '../../core/globals';
import { moodOf } from '../../core/moods';
import { GREY, useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';

export interface TopBarProps {
  /** The session is not settled yet, or a sign-in is under way. */
  waiting: boolean;
  /** Full address of the small avatar. */
  avatar: string;
  /** Unread messages or pending friend requests. */
  dot: boolean;
  /** The name, or the invitation to sign in. */
  title: string;
  signedIn: boolean;
  /** Today's mood level, 0 for none. */
  mood: number;
  /** Active feed filters. */
  count: number;
  onUser: () => void;
  onMood: () => void;
  onFilter: () => void;
}

const ICON = 22;
const openSetting = () => navigateTo(ScreenEnum.Setting);
const openRank = () => navigateTo(ScreenEnum.JotletRank);
const record = () => AppGlobals.authNavigate?.(ScreenEnum.JotletCreate);

/** The home screen's bar: who is signed in, today's mood, record, ranking and the filter. */
export const TopBar = memo(function TopBar({
  waiting,
  avatar,
  dot,
  title,
  signedIn,
  mood,
  count,
  onUser,
  onMood,
  onFilter,
}: TopBarProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const moodIcon = moodOf(mood).icon;

  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top + 8,
          backgroundColor: colors.card,
          borderBottomColor: colors.border,
        },
      ]}
    >
      {/* The screen's heading, as every other screen has in its header: this one has none to show it. */}
      <View role="heading" aria-level={1} aria-label="点滴簿" style={styles.heading} />
      <View style={styles.userBox}>
        {waiting ? (
          <ActivityIndicator
            testID="index-session-wait"
            accessibilityLabel="正在加载用户信息"
            size="small"
            color={GREY}
          />
        ) : (
          // Named by its text: the name, or the invitation to sign in.
          <Pressable
            testID="index-user"
            accessibilityRole="button"
            onPress={onUser}
            style={({ pressed }) => [styles.user, pressed && styles.pressed]}
          >
            <View>
              <Avatar uri={avatar} size={32} round />
              {dot ? (
                <View
                  testID="index-user-dot"
                  style={[styles.dot, { backgroundColor: colors.red }]}
                />
              ) : null}
            </View>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {title}
            </Text>
          </Pressable>
        )}
      </View>

      {signedIn ? (
        <>
          <IconButton label="今日心情" onPress={onMood} testID="index-mood">
            {moodIcon ? (
              <Image testID="index-mood-icon" source={moodIcon} style={styles.moodIcon} />
            ) : (
              <Text
                style={[styles.pill, { backgroundColor: colors.background, color: colors.text }]}
              >
                今日心情
              </Text>
            )}
          </IconButton>
          <IconButton
            label="记录"
            onPress={record}
            testID="index-record"
            style={[styles.record, { backgroundColor: colors.primary }]}
          >
            <Plus size={18} color="#FFFFFF" strokeWidth={2.5} />
          </IconButton>
          <IconButton label="排行榜" onPress={openRank} testID="index-rank">
            <ChartNoAxesColumn size={ICON} color={colors.text} />
          </IconButton>
        </>
      ) : (
        <IconButton label="设置" onPress={openSetting} testID="index-setting">
          <Settings size={ICON} color={colors.text} />
        </IconButton>
      )}
      <JotletFilter count={count} onPress={onFilter} />
    </View>
  );
});

const styles = StyleSheet.create({
  // Read out, not seen.
  heading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    // On a narrow or zoomed screen the buttons go onto a second line rather than past the edge.
    flexWrap: 'wrap',
    columnGap: 14,
    rowGap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // Takes the free width, so the buttons sit at the right.
  userBox: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 96,
    minHeight: 36,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  user: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  pressed: { opacity: 0.6 },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  moodIcon: { width: 20, height: 20 },
  pill: {
    fontSize: 11,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    overflow: 'hidden',
  },
  record: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
