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
import { StyleSheet, Text, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { CommentBar } from '../../components/CommentBar';
import { localComment } from '../../components/commentRows';
import { ThemedInputSheet } from '../../components/InputSheet';
import { JotletItem, JotletItemEnum } from '../../components/JotletItem';
import { returnToHome } from '../../components/JotletItem/derive';
import { useCommentList } from '../../components/useCommentList';
import { callApi } from '../../core/api';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { parseJotlet, type JotletRecord } from '../../core/records';
import { useAppTheme } from '../../core/theme';
import { JotletAction } from './JotletAction';

export interface JotletParams {
  id: number;
  /** Run once the jotlet was deleted here, before the screen closes. */
  onDelete?: () => void;
  /** Opened by a card's comment button; the screen is the same either way. */
  comment?: boolean;
}

type Props = NativeStackScreenProps<ParamListBase>;

/** Fields laid over the loaded record on the card; only the mood is ever set. */
interface CardOverrides {
  mood?: number;
}

const toast = (content: string) => AppGlobals.toast({ content, type: ToastTypeEnum.success });

interface DetailHeaderProps {
  jotlet: JotletRecord;
  overrides: CardOverrides;
  primary: string;
  text: string;
}

/** The list's head: the jotlet in full, then the comments' section title. */
const DetailHeader = memo(function DetailHeader({
  jotlet,
  overrides,
  primary,
  text,
}: DetailHeaderProps) {
  return (
    <View>
      <JotletItem data={jotlet} type={JotletItemEnum.DETAIL} newData={overrides} />
      <View style={styles.section}>
        {/* A section below the screen's own heading (the title bar's). */}
        <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: text }]}>
          评论
        </Text>
        <View style={[styles.sectionBar, { backgroundColor: primary }]} />
      </View>
    </View>
  );
});

/** One jotlet in full with its comments, its menu in the header and, signed in, the comment bar. */
export function Jotlet({ navigation, route }: Props) {
  const { id, onDelete } = (route.params ?? {}) as Partial<JotletParams>;
  const { colors } = useAppTheme();
  const session = useContext(Context.user).data;

  // Counts the loads, so each one gives the header a menu of its own record.
  const [loads, setLoads] = useState(0);
  const [overrides, setOverrides] = useState<CardOverrides>({});
  const detail = useRecord(
    'getJotlet',
    id !== undefined ? { id, type: 'detail' } : undefined,
    parseJotlet,
    () => {
      // The fresh record holds the mood as the server keeps it now.
      setOverrides({});
      setLoads((n) => n + 1);
    },
  );
  const jotlet = detail.data;
  const load = detail.reload;
  // Every opener that asked to hear of a deletion is told: pressing the card
  // at the head of this screen opens this screen again, with its own onDelete.
  const deleteHandlers = useRef(new Set<() => void>());
  useEffect(() => {
    if (typeof onDelete === 'function') deleteHandlers.current.add(onDelete);
  }, [onDelete]);

  const deleted = useCallback(() => {
    deleteHandlers.current.forEach((handler) => handler());
    if (navigation.canGoBack()) navigation.goBack();
    else returnToHome();
  }, [navigation]);
  const mergeOverrides = useCallback(
    (change: CardOverrides) => setOverrides((old) => ({ ...old, ...change })),
    [],
  );

  // The editor is handed the record as the card shows it, so saving it does
  // not put back a mood changed from the menu since the last load.
  const editData = useMemo(
    () => (jotlet ? { ...jotlet, ...overrides } : undefined),
    [jotlet, overrides],
  );
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: jotlet
        ? () => (
            <JotletAction
              key={loads}
              data={jotlet}
              onDeleted={deleted}
              onUpdate={load}
              isDetail
              dataDispatch={mergeOverrides}
              editData={editData}
            />
          )
        : undefined,
    });
  }, [navigation, jotlet, loads, deleted, load, mergeOverrides, editData]);

  const header = useMemo(
    () =>
      jotlet ? (
        <DetailHeader
          jotlet={jotlet}
          overrides={overrides}
          primary={colors.primary}
          text={colors.text}
        />
      ) : null,
    [jotlet, overrides, colors.primary, colors.text],
  );
  const requestParams = useMemo(() => ({ id }), [id]);
  // Asked for at once, beside the jotlet, while the spinner still covers it.
  const { List, target, openForHead, answering, addLocal, handleOf, sheet, signedIn } =
    useCommentList({ requestParams, header });

  const submit = useCallback(
    (text: string) => {
      const answered = answering();
      const params: Record<string, unknown> = { id, content: text };
      if (answered) params.parent_id = answered.id;
      return callApi('createJotletComment', params).then((reply) => {
        if (answered) {
          toast('回复成功！');
          handleOf(answered.id)?.reply();
        } else {
          toast('评论成功！');
          addLocal(localComment(reply.insertId, text, AppGlobals.user));
        }
      });
    },
    [id, answering, addLocal, handleOf],
  );

  if (!jotlet) {
    return <LoadState failed={detail.failed} onRetry={detail.reload} testID="jotlet-loading" />;
  }

  const name = target?.user?.name ?? '';
  return (
    <View style={styles.screen}>
      <View style={styles.list}>{List}</View>
      {signedIn ? (
        <CommentBar avatar={session?.avatar} prompt="写评论…" onPress={openForHead} />
      ) : null}
      <ThemedInputSheet
        ref={sheet}
        testID="comment-sheet"
        placeholder={target ? `回复${name}：` : '说点什么…'}
        buttonText={target ? '回复' : '发布'}
        onSubmit={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  list: { flex: 1 },
  section: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 8, alignItems: 'flex-start' },
  sectionTitle: { fontSize: 16, fontWeight: 'bold' },
  sectionBar: { width: 20, height: 3, borderRadius: 2, marginTop: 4 },
});
