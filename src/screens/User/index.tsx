/*
 * Shows the profile named by the route's uuid and lets another signed-in user report, block or
 * unblock its owner. Two requests are set up side by side: useRecord for the user, whose arrival
 * sets the title and the blocked flag, and usePagedList for that user's jotlets. Until the record
 * is there, LoadState is drawn in place of the list. The flag lives in state and in a ref;
 * runBlock flips both ahead of the server's answer, then adopts the reply or restores the old
 * value.
 */
import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import Ellipsis from 'lucide-react-native/icons/ellipsis';

import { JotletItem, JotletItemEnum } from '../../components/JotletItem';
import { usePagedList, type PagedListProps } from '../../components/PagedList';
import { parseJotlet, parseUser, type JotletRecord, type UserRecord } from '../../core/records';
import { Avatar } from '../../components/ui/Avatar';
import { callApi } from '../../core/api';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { confirm, openActionSheet } from '../../core/hosts';
import { GREY, useAppTheme } from '../../core/theme';
import { ScreenEnum } from '../../core/screens';
import { ImageViewer } from '../../components/ImageViewer';

export interface UserParams {
  uuid: string;
}

type Props = NativeStackScreenProps<ParamListBase>;

export const BLOCK_TITLE = '确定屏蔽？';
export const BLOCK_TEXT =
  '屏蔽用户后，该用户将无法看到你发布的动态，且无法与你互动，是否确定屏蔽？';
const AVATAR_SIZE = 128;

/**
 * Kept at module level, like the key function, so their identity stays the same and listProps need
 * not depend on them.
 */
const renderJotlet = ({ item }: ListRenderItemInfo<JotletRecord>) => (
  <JotletItem data={item} type={JotletItemEnum.NORMAL} />
);
/**
 * A row without an id is keyed by position: id 11 gives "11", while a row lacking one at index 3
 * gives "row-3". The prefix keeps the two kinds from colliding.
 */
const jotletKey = (item: JotletRecord, index: number) =>
  item.id !== undefined ? String(item.id) : `row-${index}`;

interface ProfileHeaderProps {
  avatar?: string;
  card: string;
  dark: boolean;
}

/**
 * The props are plain values, so memo skips a redraw unless the avatar, card colour or theme
 * changed. The missing-avatar checks give the viewer an empty list and keep "undefined-medium"
 * from being requested.
 */
const ProfileHeader = memo(function ProfileHeader({ avatar, card, dark }: ProfileHeaderProps) {
  return (
    <View style={[styles.header, { backgroundColor: card }]}>
      <ImageViewer urls={avatar ? [avatar] : []} theme={dark ? 'dark' : 'light'}>
        <ImageViewer.Image index={0} style={styles.avatarBox}>
          <View accessible accessibilityRole="button" accessibilityLabel="查看头像">
            <Avatar uri={avatar ? `${avatar}-medium` : undefined} size={AVATAR_SIZE} />
          </View>
        </ImageViewer.Image>
      </ImageViewer>
    </View>
  );
});

function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="更多操作"
      hitSlop={8}
      testID="user-more"
    >
      <Ellipsis size={28} color={GREY} />
    </Pressable>
  );
}

/** One user's profile: the avatar, the name as the title, and that user's jotlets. */
export function User({ navigation, route }: Props) {
  // The route may carry no params, so uuid can be undefined; the record's parameters, runBlock and
  // the menu button each check for that.
  const { uuid } = (route.params ?? {}) as Partial<UserParams>;
  const { colors, dark } = useAppTheme();
  const viewerUuid = useContext(Context.user).data?.uuid;
  const { setData: setJotletShared } = useContext(Context.jotlet);

  const [blocked, setBlocked] = useState(false);
  const detail = useRecord(
    'getUser',
    uuid ? { uuid, type: 'detail' } : undefined,
    parseUser,
    (user: UserRecord) => {
      // A block of 0 or a missing one counts as not blocked.
      setBlocked(!!user.block);
      navigation.setOptions({ title: user.name ?? '' });
    },
  );
  const record = detail.data;
  // Handlers run from the action sheet and the dialog after the render that
  // drew them; they read the flag as it is when they run.
  const blockedRef = useRef(blocked);
  // Without a dependency list this runs after each commit, so the ref also follows changes that
  // came through setBlocked alone, such as the record's arrival.
  useLayoutEffect(() => {
    blockedRef.current = blocked;
  });

  // One request serves both directions, so the reply decides what happened. Starting from blocked,
  // the guess is false; a reply of block 1 still sets the flag to true and takes the blocking
  // branch. The ref is written along with the state so that a menu opened before the next render
  // reads the new value.
  const runBlock = useCallback(() => {
    if (!uuid) return;
    const before = blockedRef.current;
    blockedRef.current = !before;
    setBlocked(!before);
    callApi('handleUser', { type: 'block', uuid }).then(
      (reply) => {
        const now = !!parseUser(reply.data).block;
        blockedRef.current = now;
        setBlocked(now);
        if (now) {
          // The updater works on the latest shared list, and returning the same object when the
          // uuid is already there avoids a duplicate and a needless update.
          setJotletShared((d) =>
            d.block.includes(uuid) ? d : { ...d, block: [...d.block, uuid] },
          );
          // The profile may be the first screen of the stack, with nothing to go back to.
          if (navigation.canGoBack()) navigation.goBack();
          AppGlobals.toast({ content: '屏蔽成功！', type: ToastTypeEnum.success });
        } else {
          AppGlobals.toast({ content: '取消屏蔽成功！', type: ToastTypeEnum.success });
        }
      },
      () => {
        // The server toggles: a flag left flipped would make the next press do
        // the opposite of what its label says.
        blockedRef.current = before;
        setBlocked(before);
      },
    );
  }, [uuid, navigation, setJotletShared]);

  // The flag is read from the ref when the menu opens, so this callback keeps its identity when
  // the flag changes and the header button is not set again. Blocking passes through the dialog;
  // unblocking runs at once.
  const openMenu = useCallback(() => {
    const isBlocked = blockedRef.current;
    const block = isBlocked
      ? runBlock
      : () =>
          confirm({
            title: BLOCK_TITLE,
            content: BLOCK_TEXT,
            onConfirm: runBlock,
          });
    openActionSheet({
      center: true,
      data: [
        {
          label: '举报',
          destructive: true,
          onPress: () => navigation.navigate(ScreenEnum.AppReport, { type: 'User', id: uuid }),
        },
        { label: isBlocked ? '取消屏蔽' : '屏蔽', destructive: true, onPress: block },
      ],
    });
  }, [runBlock, navigation, uuid]);

  // The button needs a loaded record and a signed-in viewer who is someone else. Before the record
  // arrives the flag is still its initial false, so the menu could offer the wrong action.
  const showMore = record !== undefined && !!viewerUuid && !!uuid && viewerUuid !== uuid;
  // Setting headerRight to undefined removes the button again when the condition stops holding,
  // for example after signing out.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: showMore ? () => <MoreButton onPress={openMenu} /> : undefined,
    });
  }, [navigation, showMore, openMenu]);

  // The same record while the uuid is the same: a new one reloads the list.
  const requestParams = useMemo(() => ({ uuid }), [uuid]);
  const avatar = record?.avatar;
  // The record's arrival changes the avatar and so rebuilds these props, while requestParams stays
  // the same object and the list is not reloaded.
  const listProps = useMemo<PagedListProps<JotletRecord>>(
    () => ({
      renderItem: renderJotlet,
      keyExtractor: jotletKey,
      ListHeaderComponent: <ProfileHeader avatar={avatar} card={colors.card} dark={dark} />,
    }),
    [avatar, colors.card, dark],
  );
  // Built, and loading, from the first showing, while the spinner still covers it.
  const { List: list } = usePagedList<JotletRecord>({
    url: 'getJotlet',
    parseRow: parseJotlet,
    location: true,
    requestParams,
    listProps,
  });

  // This return has to stay below the hooks, which must run in the same order on each render; it
  // also lets the list begin loading before it is shown.
  if (record === undefined) {
    return <LoadState failed={detail.failed} onRetry={detail.reload} testID="user-loading" />;
  }
  return list;
}

/**
 * The box has the avatar's own size, 128 a side, so the pressable area matches the picture.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: 24 },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
});
