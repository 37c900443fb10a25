import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { readFilterMine } from '../../components/filters/filterStore';
import type { SetRequestParams } from '../../components/filters/steps';
import { HighlightWords, searchWords } from '../../components/JotletItem/highlight';
import { usePagedList } from '../../components/PagedList';
import { callApi } from '../../core/api';
import {
  AppGlobals,
  Context,
  type RequestParams,
  type RequestParamsUpdate,
} from '../../core/globals';
import { openActionSheet, openSignIn } from '../../core/hosts';
import { parseJotlet, type JotletRecord } from '../../core/records';
import { useAppTheme } from '../../core/theme';
import { filterCount, initialFeedParams, moodToSend, withMine } from './homeRules';
import { jotletListProps } from './jotletRows';
import { OnThisDaySlot } from './onThisDaySlot';
import { FilterPanel, JotletMood, UserSheet } from './sheetContent';
import { TopBar } from './TopBar';
import { useSettled } from '../../core/useSettled';
import { afterFirstScreen, firstScreenShown } from '../../core/afterFirstScreen';
import { prefetchChart } from '../../platform/prefetch';

// The chart is the signed-in user's: its code is fetched ahead for them only,
// once the feed is shown, or when the user sheet (its way in) is opened.
const prefetchChartWhenSignedIn = () => {
  if (AppGlobals.auth) prefetchChart();
};
afterFirstScreen(prefetchChartWhenSignedIn);

/** Where the filter sheet's only-mine switch is remembered. */
export const FEED_FILTER_KEY = 'jotlet-list-status';

const noop = () => {};
const NO_ITEMS: never[] = [];
// The signed-in feed without a filter starts with the card of this day in earlier years.
const withOnThisDay = { ...jotletListProps, ListHeaderComponent: OnThisDaySlot };

/** The feed. Its own component, so loading rows never redraws the top bar. */
const Feed = memo(function Feed({
  params,
  onThisDay,
}: {
  params: RequestParams | undefined;
  onThisDay: boolean;
}) {
  const { List, list } = usePagedList<JotletRecord>({
    url: 'getJotlet',
    parseRow: parseJotlet,
    location: true,
    requestParams: params,
    // Until the stored filter is read nothing is sent: the footer spinner shows the wait.
    disabled: params === undefined,
    listProps: onThisDay ? withOnThisDay : jotletListProps,
  });
  // The first page is drawn (or there is none): what is opened later may be fetched now.
  const shown = list.data.length > 0 || list.over;
  useEffect(() => {
    if (shown) firstScreenShown();
  }, [shown]);
  const keywords = params?.keywords;
  const words = useMemo(
    () => searchWords(typeof keywords === 'string' ? keywords : undefined),
    [keywords],
  );
  return (
    <HighlightWords.Provider value={words}>
      <View style={styles.feed}>{List}</View>
    </HighlightWords.Provider>
  );
});

/** The home screen: the top bar over the feed, which other screens narrow through AppGlobals. */
export function Index() {
  const { colors } = useAppTheme();
  const session = useContext(Context.user);
  const user = session.data;
  const uuid = user?.uuid;
  const signedIn = Boolean(user?.id);

  // Unset until the stored filter is read; every value set is a new record, so it reloads the feed.
  const [params, setParams] = useState<RequestParams | undefined>(undefined);
  // The only-mine mark names no user: it applies to whoever is signed in.
  const mine = useRef(false);

  // Today's mood follows the session user's whenever that changes; the mood sheet sets it in between.
  const sessionMood = user?.mood ?? 0;
  const [moodFrom, setMoodFrom] = useState(sessionMood);
  const [today, setToday] = useState(sessionMood);
  if (moodFrom !== sessionMood) {
    setMoodFrom(sessionMood);
    setToday(sessionMood);
  }

  // Handlers of the sheets and the store read run after the render that made them.
  const latest = useRef({ uuid, params, today, signedIn });
  useLayoutEffect(() => {
    latest.current = { uuid, params, today, signedIn };
  });

  useLayoutEffect(() => {
    const set = (update: RequestParamsUpdate) =>
      setParams((old) => ({ ...(typeof update === 'function' ? update(old ?? {}) : update) }));
    AppGlobals.setJotletRequestParams = set;
    return () => {
      if (AppGlobals.setJotletRequestParams === set) AppGlobals.setJotletRequestParams = undefined;
    };
  }, []);

  useSettled(
    () => readFilterMine(FEED_FILTER_KEY),
    (stored) => {
      mine.current = stored === true;
      // A filter another screen set in the meantime stands.
      setParams((old) => old ?? initialFeedParams(stored, latest.current.uuid));
    },
  );

  // Sign-in, sign-out or another account: the mark moves to the new user, or to nobody.
  const appliedUuid = useRef(uuid);
  useEffect(() => {
    if (appliedUuid.current === uuid) return;
    appliedUuid.current = uuid;
    setParams((old) => (old === undefined ? old : withMine(old, mine.current, uuid, true)));
  }, [uuid]);

  const openUser = useCallback(() => {
    if (!signedIn) {
      openSignIn();
      return;
    }
    prefetchChart();
    openActionSheet({
      label: '个人中心',
      data: NO_ITEMS,
      HeaderComponent: <UserSheet />,
    });
  }, [signedIn]);

  const openMood = useCallback(() => {
    let picked = latest.current.today;
    openActionSheet({
      label: '今日心情',
      data: NO_ITEMS,
      HeaderComponent: (
        <JotletMood
          title="今日心情"
          defaultValue={picked}
          onChange={(level) => {
            picked = level;
          }}
        />
      ),
      onClose: () => {
        const content = moodToSend(picked, latest.current.today);
        if (content === null) return;
        callApi('handleMine', { type: 'mood', content }).then(() => {
          latest.current.today = content;
          setToday(content);
        }, noop);
      },
    });
  }, []);

  const openFilter = useCallback(() => {
    const { signedIn: canSearch } = latest.current;
    const copy: RequestParams = { ...(latest.current.params ?? {}) };
    let changed = false;
    const setRequestParams: SetRequestParams = (step) => {
      step(copy);
      changed = true;
    };
    openActionSheet({
      label: '筛选',
      data: NO_ITEMS,
      HeaderComponent: (
        <FilterPanel
          storeKey={FEED_FILTER_KEY}
          mine={Boolean(copy.uuid)}
          thing={typeof copy.thing === 'string' ? copy.thing : undefined}
          keywords={
            canSearch ? (typeof copy.keywords === 'string' ? copy.keywords : undefined) : null
          }
          setRequestParams={setRequestParams}
        />
      ),
      onClose: () => {
        if (!changed) return;
        changed = false;
        mine.current = Boolean(copy.uuid);
        setParams({ ...copy });
      },
    });
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <TopBar
        waiting={!session.already}
        avatar={`${user?.avatar || `${AppGlobals.staticUrl}/image/user/default`}-small`}
        dot={Boolean(user?.messageCount || user?.friendRequestCount)}
        title={user?.name || '点击登录'}
        signedIn={signedIn}
        mood={today}
        count={filterCount(params)}
        onUser={openUser}
        onMood={openMood}
        onFilter={openFilter}
      />
      <Feed params={params} onThisDay={signedIn && filterCount(params) === 0} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  feed: { flex: 1 },
});
