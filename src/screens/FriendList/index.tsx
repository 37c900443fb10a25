/*
 * Shows the user's friends in one of two forms, chosen by whether the route brings an onChange
 * function: a list with swipe deletion or a picker with check boxes. FriendList owns the request
 * parameters, the selection and the block above the rows, and hands them to the body in use. Typed
 * keywords pass from the search field into the request parameters, and a new parameter object is
 * what makes the body load again. Refs carry the latest list and selection into callbacks that are
 * built earlier or kept across renders.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import Users from 'lucide-react-native/icons/users';

import {
  roomyInputSheet,
  ThemedInputSheet,
  type InputSheetHandle,
} from '../../components/InputSheet';
import {
  usePagedList,
  type ListState,
  type ListDispatch,
  type PagedListProps,
} from '../../components/PagedList';
import { useSwipeActionList, type RightAction } from '../../components/SwipeActionList';
import { openedRows } from '../../components/rowDelete';
import { Button } from '../../components/ui/Button';
import { Checkbox } from '../../components/ui/Checkbox';
import { IconButton } from '../../components/ui/IconButton';
import { TextField } from '../../components/ui/TextField';
import { UNNAMED_USER, UserItem } from '../../components/UserItem';
import { renderUser } from '../../components/UserList';
import { callApi } from '../../core/api';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { openActionSheet } from '../../core/hosts';
import { parseUser, type UserRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { inviteByWeChat } from './invite';
import type { FriendListParams, FriendRecentHolder } from './params';
import { friendRequestRoute, friendRequestsConfig } from './requests';
import { isChecked, toggled } from './selection';
import { useRecentFriends } from './useRecentFriends';

export type { FriendListParams, FriendRecentHolder } from './params';

type Props = NativeStackScreenProps<ParamListBase>;

/** How long typing must pause before the search applies. */
export const SEARCH_QUIET_MS = 500;
const KEYWORDS_MAX = 50;
/**
 * Serves as the dispatcher before the list has supplied its own, and as the handler for a failed
 * deletion.
 */
const noop = () => {};

/**
 * An id of 12 gives "12", and a record without one at index 3 gives "row-3". The prefix keeps such
 * a position from clashing with a numeric id.
 */
const friendKey = (user: UserRecord, index: number) =>
  user.id !== undefined ? String(user.id) : `row-${index}`;

/** The search field: what is typed applies after a pause, or at once when the field is left. */
const SearchField = memo(function SearchField({
  onApply,
}: {
  /**
   * Gets trimmed text and may get the same text twice in a row, so the receiver has to tolerate
   * repeats.
   */
  onApply: (keywords: string) => void;
}) {
  const { colors } = useAppTheme();
  const [text, setText] = useState('');
  // Kept in a ref because the pending timer must outlast renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The cleanup keeps the stop of the first render, which still works later because it reads the
  // timer through the ref. Without it, a pending search could apply after the field is gone.
  useEffect(() => stop, []);

  const change = (value: string) => {
    setText(value);
    // Each keystroke cancels the wait of the one before: typing at 0 ms and again at 300 ms
    // applies once, about 800 ms after the start.
    stop();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Only the applied text is trimmed. The field keeps " an " as typed, so a space between two
      // words can still be entered.
      onApply(value.trim());
    }, SEARCH_QUIET_MS);
  };
  const applyNow = () => {
    // The pending timer goes first, or the same keywords would be applied again after the pause.
    // Submitting and then leaving the field may run this twice, which does no harm because equal
    // keywords change nothing.
    stop();
    onApply(text.trim());
  };

  return (
    <View
      style={[styles.search, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      <TextField
        icon={Search}
        value={text}
        onChangeText={change}
        onBlur={applyNow}
        onSubmitEditing={applyNow}
        placeholder="搜索"
        accessibilityLabel="搜索好友"
        returnKeyType="search"
        maxLength={KEYWORDS_MAX}
        autoCorrect={false}
        autoCapitalize="none"
        testID="friend-search"
      />
    </View>
  );
});

interface CheckRowProps {
  user: UserRecord;
  checked: boolean;
  onToggle: (user: UserRecord) => void;
}

/** A friend with a check box; a press anywhere on the row toggles it. */
const FriendCheckRow = memo(function FriendCheckRow({ user, checked, onToggle }: CheckRowProps) {
  const { colors } = useAppTheme();
  // The row binds its own user, so the parent can hand one onToggle to every row. With that
  // function unchanged, memo lets a tick redraw only the rows whose props differ.
  const change = useCallback(() => onToggle(user), [onToggle, user]);
  return (
    <Checkbox
      checked={checked}
      onChange={change}
      label={user.name ?? UNNAMED_USER}
      style={[styles.checkRow, { backgroundColor: colors.card }]}
    >
      <View style={styles.fill}>
        <UserItem data={user} selectable />
      </View>
    </Checkbox>
  );
});

const Heading = ({ text }: { text: string }) => (
  <Text role="heading" aria-level={2} style={styles.heading}>
    {text}
  </Text>
);

/** The way to the friend requests, with their count on a red badge. */
const NewFriends = memo(function NewFriends({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="friend-new"
      style={({ pressed }) => [
        styles.entry,
        { backgroundColor: colors.card, borderBottomColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Users size={22} color={colors.text} />
      <Text style={[styles.entryText, { color: colors.text }]}>新朋友</Text>
      <View style={[styles.badge, { backgroundColor: colors.red }]}>
        <Text style={styles.badgeText}>{count}</Text>
      </View>
    </Pressable>
  );
});

/** The recently chosen friends, between the headings "最近添加" and "我的好友". */
function RecentHead({ recent, rows }: { recent: UserRecord[] | undefined; rows: ReactElement[] }) {
  // Undefined means the records are not there yet and shows the spinner, while an empty array
  // means there are none and drops both headings.
  if (recent !== undefined && recent.length === 0) return null;
  return (
    <View>
      <Heading text="最近添加" />
      {recent === undefined ? (
        <ActivityIndicator accessibilityLabel="加载中" color={GREY} style={styles.spinner} />
      ) : (
        rows
      )}
      <Heading text="我的好友" />
    </View>
  );
}

interface BodyProps {
  requestParams: Record<string, unknown>;
  head: ReactElement | null;
}

/** Normal use: rows open profiles and swipe open "删除". */
function FriendsBody({ requestParams, head }: BodyProps) {
  const { colors } = useAppTheme();
  // The initialiser runs once, so the same object serves the whole life of the body. It links the
  // two ends of a deletion: onOpen reports to it, and deleteOpened acts on what it holds.
  const [rows] = useState(() => openedRows<UserRecord>());
  // The swipe actions are an argument of the hook that returns the list and its dispatcher. These
  // two refs break that circle: the action reads them when it runs, not when it is built.
  const dispatchRef = useRef<ListDispatch<UserRecord>>(noop);
  const listRef = useRef<ListState<UserRecord>>({ data: [], over: false });

  const rightActions = useMemo<RightAction[]>(
    () => [
      {
        label: '删除',
        bg: colors.red,
        onPress: () =>
          rows.deleteOpened({
            ask: { title: '确定删除？', content: '确定删除该好友？' },
            remove: (row) => {
              // The position is looked up at the moment of removal, by object identity, because
              // the list may have changed since the row was opened. If a reload has replaced the
              // row objects, the result is -1 and the local removal is skipped, but the request is
              // still sent by id.
              const index = listRef.current.data.indexOf(row.item);
              // The row leaves the list without waiting for the server; only the success message
              // waits for the reply.
              if (index !== -1) dispatchRef.current({ type: 'DELETE', payload: { index } });
              callApi('handleFriend', { type: 'delete', id: row.item.id }).then(
                () => AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success }),
                noop,
              );
            },
          }),
      },
    ],
    [colors.red, rows],
  );

  // A stable object between renders, replaced only when the head changes.
  const listProps = useMemo<PagedListProps<UserRecord>>(
    () => ({ renderItem: renderUser, keyExtractor: friendKey, ListHeaderComponent: head }),
    [head],
  );
  const {
    List: view,
    list,
    listDispatch,
  } = useSwipeActionList<UserRecord>({
    url: 'getFriend',
    parseRow: parseUser,
    requestParams,
    listProps,
    rightActions,
    onOpen: rows.onOpen,
  });
  // Has no dependency list on purpose: after every commit the refs hold the current list and
  // dispatcher, before the user can press an action.
  useLayoutEffect(() => {
    dispatchRef.current = listDispatch;
    listRef.current = list;
  });
  return view;
}

/** Select use: every row carries a check box. */
function SelectBody({
  requestParams,
  head,
  selection,
  onToggle,
}: BodyProps & { selection: UserRecord[]; onToggle: (user: UserRecord) => void }) {
  // Depends on the selection, so a tick gives the list a new renderItem and the check marks
  // follow.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<UserRecord>) => (
      <FriendCheckRow user={item} checked={isChecked(selection, item.id)} onToggle={onToggle} />
    ),
    [selection, onToggle],
  );
  // The selection lives outside the row data, so extraData is how the list learns that rows need
  // drawing again though its data is the same.
  const listProps = useMemo<PagedListProps<UserRecord>>(
    () => ({
      renderItem,
      keyExtractor: friendKey,
      ListHeaderComponent: head,
      extraData: selection,
    }),
    [renderItem, head, selection],
  );
  const { List: view } = usePagedList<UserRecord>({
    url: 'getFriend',
    parseRow: parseUser,
    requestParams,
    listProps,
  });
  return view;
}

/**
 * Leaving out onConfirm is what hides "确定"; adding a friend is offered in both forms.
 */
function HeaderButtons({ onAdd, onConfirm }: { onAdd: () => void; onConfirm?: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.headerButtons}>
      <IconButton label="添加好友" onPress={onAdd} testID="friend-add">
        <Plus size={24} color={colors.text} />
      </IconButton>
      {onConfirm ? (
        <Button title="确定" size="sm" onPress={onConfirm} testID="friend-confirm" />
      ) : null}
    </View>
  );
}

/**
 * The user's friends with a search field. With `onChange` in its route it is
 * the companion picker: rows are checked, and "确定" hands the choice back.
 */
export function FriendList({ navigation, route }: Props) {
  // A route opened without params falls back to an empty record, which gives the plain friend
  // list.
  const { data, onChange, friendRecentRef } = (route.params ?? {}) as FriendListParams;
  const select = typeof onChange === 'function';
  // While the user's data is absent the count is 0, which also hides the entry to the requests.
  const requestCount = useContext(Context.user).data?.friendRequestCount ?? 0;

  // A new record reloads the list: new keywords, or an accepted request,
  // after which the list shows the new friend.
  const [requestParams, setRequestParams] = useState({ type: 'list', keywords: '' });
  const keywords = requestParams.keywords;
  // Equal keywords return the same object, so React sees no change and nothing reloads. Leaving
  // the field with "an" already applied costs no request, while "ann" makes a new record.
  const applyKeywords = useCallback(
    (k: string) => setRequestParams((p) => (p.keywords === k ? p : { ...p, keywords: k })),
    [],
  );
  // The copy has equal fields but a new identity, which is enough to load the list again under the
  // current keywords.
  const refresh = useCallback(() => setRequestParams((p) => ({ ...p })), []);

  // Read once, when the screen mounts, so a later change of the route's data does not reset the
  // ticks. The slice starts the selection in an array apart from the caller's.
  const [selection, setSelection] = useState<UserRecord[]>(() =>
    Array.isArray(data) ? data.slice() : [],
  );
  // Lets the confirm button read the latest choice without depending on it. Otherwise each tick
  // would make a new confirm function and set the header options again.
  const selectionRef = useRef(selection);
  useLayoutEffect(() => {
    selectionRef.current = selection;
  });
  // Works from the previous state, so two quick presses both count even before a render comes
  // between them.
  const toggle = useCallback((user: UserRecord) => setSelection((s) => toggled(s, user)), []);

  const holder: FriendRecentHolder | undefined = friendRecentRef;
  const recent = useRecentFriends(holder);

  // One configuration for the screen: opening the requests again returns to the same list.
  const requestsConfig = useMemo(() => friendRequestsConfig(refresh), [refresh]);
  const openRequests = useCallback(
    () => navigateTo(friendRequestRoute(requestsConfig)),
    [requestsConfig],
  );

  const sheet = useRef<InputSheetHandle>(null);
  // The promise is returned without a catch so that the sheet can tell a refused request from an
  // accepted one. Here createFriend carries an id and sends a request to that user; the WeChat
  // invitation calls it with none.
  const addById = useCallback(
    (text: string) =>
      callApi('createFriend', { id: text }).then(() =>
        AppGlobals.toast({ content: '请求发送成功！', type: ToastTypeEnum.success }),
      ),
    [],
  );
  // The sheet is reached through its ref at the press, so this callback needs no dependencies and
  // the header stays unchanged.
  const openAdd = useCallback(() => {
    openActionSheet({
      center: true,
      label: '添加好友',
      data: [
        { label: '通过用户ID', onPress: () => sheet.current?.show() },
        { label: '通过微信分享', onPress: () => void inviteByWeChat() },
      ],
    });
  }, []);
  const confirmSelection = useMemo(
    () =>
      select
        ? () => {
            // The choice is handed over before going back, while the picker is still on screen.
            onChange(selectionRef.current);
            navigation.goBack();
          }
        : undefined,
    [select, onChange, navigation],
  );

  // A layout effect sets the title and buttons before the screen is painted. Its dependencies do
  // not include the selection, so ticking rows leaves the header alone.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: select ? '选择好友' : '我的好友',
      headerRight: () => <HeaderButtons onAdd={openAdd} onConfirm={confirmSelection} />,
    });
  }, [navigation, select, openAdd, confirmSelection]);

  const head = useMemo(() => {
    // Any search hides the head, so the results stand alone. Next, a holder in the route puts the
    // recent friends there, even when requests are waiting; only without one can the requests
    // entry appear.
    if (keywords !== '') return null;
    if (holder) {
      // While recent is undefined this gives no rows, and RecentHead shows its spinner instead. In
      // the picker these rows share selection and toggle with the list below, so a friend present
      // in both is ticked in both.
      const rows = (recent ?? []).map((user) =>
        select ? (
          <FriendCheckRow
            key={`recent-${user.id}`}
            user={user}
            checked={isChecked(selection, user.id)}
            onToggle={toggle}
          />
        ) : (
          <UserItem key={`recent-${user.id}`} data={user} />
        ),
      );
      return <RecentHead recent={recent} rows={rows} />;
    }
    // With a count of 0 the entry is left out entirely, so its badge never reads 0.
    return requestCount > 0 ? <NewFriends count={requestCount} onPress={openRequests} /> : null;
  }, [keywords, holder, recent, select, selection, toggle, requestCount, openRequests]);

  return (
    <View style={styles.fill}>
      <SearchField onApply={applyKeywords} />
      {select ? (
        <SelectBody
          requestParams={requestParams}
          head={head}
          selection={selection}
          onToggle={toggle}
        />
      ) : (
        <FriendsBody requestParams={requestParams} head={head} />
      )}
      <ThemedInputSheet
        ref={sheet}
        {...roomyInputSheet}
        placeholder="请输入用户ID"
        buttonText="添加"
        // Kept until the request has gone through, so a refused ID can be corrected.
        onSubmit={addById}
        testID="friend-id-sheet"
      />
    </View>
  );
}

/**
 * Built once at load, so colours that follow the theme are merged in by the components, and only
 * fixed ones such as GREY and the white badge text stand here. The badge is 20 high with a radius
 * of 10 and at least 20 wide: a short count sits in a circle, and a longer one stretches it into a
 * pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  checkRow: { paddingLeft: 16, gap: 0 },
  heading: { fontSize: 12, color: GREY, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  spinner: { marginVertical: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  entryText: { flex: 1, fontSize: 15 },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
