import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import {
  ThemedInputSheet,
  roomyInputSheet,
  type InputSheetHandle,
} from '../../components/InputSheet';
import type { ListAction, ListState, PagedListProps } from '../../components/PagedList';
import { openedRows } from '../../components/rowDelete';
import { useSwipeActionList, type RightAction } from '../../components/SwipeActionList';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { parseList, parseTag, type TagRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';

export interface JotletTagEditParams {
  /** The tags to start from; loaded from the server when absent. */
  data?: TagRecord[];
  /** Gets the tag list whenever the screen is left or covered. */
  onChange?: (tags: TagRecord[]) => void;
}

type Props = NativeStackScreenProps<ParamListBase>;

const noop = () => {};

/** A tag's new name at a place of the list, the rest of the tag kept. */
function renameReducer(
  state: ListState<TagRecord>,
  action: ListAction<TagRecord>,
): ListState<TagRecord> | undefined {
  if (action.type !== 'RENAME') return undefined;
  const { index, content } = (action.payload ?? {}) as { index?: number; content?: string };
  if (typeof index !== 'number' || index < 0 || index >= state.data.length) return state;
  const data = state.data.slice();
  data[index] = { ...data[index], content };
  return { ...state, data };
}

const TagRow = memo(function TagRow({ tag }: { tag: TagRecord }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <Text style={[styles.text, { color: colors.text }]}>{tag.content ?? ''}</Text>
    </View>
  );
});

const renderTag = ({ item }: ListRenderItemInfo<TagRecord>) => <TagRow tag={item} />;
const tagKey = (tag: TagRecord, index: number) =>
  tag.id !== undefined ? String(tag.id) : `t-${index}`;
const listProps: PagedListProps<TagRecord> = { renderItem: renderTag, keyExtractor: tagKey };

const MINE_PARAMS = { type: 'mine' };
const parseTags = (raw: unknown) => parseList(raw, parseTag);

/** Renames and deletes the user's tags, each row swiped open for its two actions. */
export function JotletTagEdit({ route }: Props) {
  const { data, onChange } = (route.params ?? {}) as JotletTagEditParams;
  const { colors } = useAppTheme();
  // Opened without the list, the screen loads it itself.
  const load = useRecord('getJotletTag', data === undefined ? MINE_PARAMS : undefined, parseTags);
  const initial = data ?? load.data;
  const sheet = useRef<InputSheetHandle>(null);
  const [rows] = useState(() => openedRows<TagRecord>());

  // Handlers of the row actions, the dialog and the sheet read the list as it is when they run.
  const handles = useRef<{
    dispatch: (action: ListAction<TagRecord>) => void;
    close: () => void;
    list: TagRecord[];
    loaded: boolean;
  }>({ dispatch: noop, close: noop, list: [], loaded: false });

  const rightActions = useMemo<RightAction[]>(
    () => [
      {
        label: '重命名',
        bg: GREY,
        onPress: () => {
          const row = rows.opened();
          if (!row) return;
          handles.current.close();
          sheet.current?.setValue(row.item.content ?? '');
          sheet.current?.show();
        },
      },
      {
        label: '删除',
        bg: colors.red,
        onPress: () =>
          rows.deleteOpened({
            ask: { title: '确定删除？', content: '删除标签后，标签中的事件不会被删除' },
            // The row stays until the server has deleted the tag.
            remove: (row) =>
              callApi('handleJotletTag', { type: 'delete', id: row.item.id }).then(() => {
                handles.current.dispatch({ type: 'DELETE', payload: { index: row.index } });
                AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success });
              }),
          }),
      },
    ],
    [colors.red, rows],
  );

  const { List, list, listDispatch, swipeableRefs, openedRowIndex } = useSwipeActionList<TagRecord>(
    {
      data: initial,
      customReducer: renameReducer,
      listProps,
      rightActions,
      onOpen: rows.onOpen,
    },
  );
  useLayoutEffect(() => {
    handles.current = {
      dispatch: listDispatch,
      close: () => {
        const index = openedRowIndex.current;
        if (index !== -1) swipeableRefs.current[index]?.close();
      },
      list: list.data,
      loaded: initial !== undefined,
    };
  });

  // Covered or left: the opener is given the list as it is now.
  useFocusEffect(
    useCallback(
      () => () => {
        // A list never loaded is not handed back as an empty one.
        if (handles.current.loaded) onChange?.(handles.current.list);
      },
      [onChange],
    ),
  );

  const rename = useCallback(
    (text: string) => {
      const row = rows.opened();
      if (!row) return undefined;
      return callApi('handleJotletTag', { type: 'rename', id: row.item.id, content: text }).then(
        () => {
          AppGlobals.toast({ content: '重命名成功！', type: ToastTypeEnum.success });
          handles.current.dispatch({
            type: 'RENAME',
            payload: { index: row.index, content: text },
          });
        },
      );
    },
    [rows],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {initial === undefined && load.failed ? <LoadState failed onRetry={load.reload} /> : List}
      <ThemedInputSheet
        ref={sheet}
        {...roomyInputSheet}
        placeholder="标签名称"
        buttonText="完成"
        inputProps={{ multiline: false }}
        onSubmit={rename}
        testID="rename-sheet"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { fontSize: 15 },
});
