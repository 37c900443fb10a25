/*
 * Lets the user tick tags, add new ones and hand the selection to the opener's `onConfirm`. The
 * list shown is the loaded one until a new tag or the tag editor sets `edited`, which then takes
 * over. The selection is a separate list of records matched by id, so edits to the list leave it
 * as it is. Handlers that run later read both from the `latest` ref, refreshed after each render.
 * Leaving without confirming hands nothing over.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Plus from 'lucide-react-native/icons/plus';

import {
  ThemedInputSheet,
  roomyInputSheet,
  type InputSheetHandle,
} from '../../components/InputSheet';
import { Button } from '../../components/ui/Button';
import { parseList, parseTag, type TagRecord } from '../../core/records';
import { callApi } from '../../core/api';
import { GREY, useAppTheme } from '../../core/theme';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { ScreenEnum } from '../../core/screens';
import { Chip } from '../../components/ui/Chip';

export interface JotletTagSelectParams {
  /** Gets the selected tags when the user confirms. */
  onConfirm?: (tags: TagRecord[]) => void;
  /** The tags already chosen. */
  checked?: TagRecord[];
}

type Props = NativeStackScreenProps<ParamListBase>;

/**
 * Takes the rejection of a failed creation, which would otherwise go unhandled.
 */
const noop = () => {};

/**
 * Compares ids alone, so a renamed tag still matches the older record held in the selection.
 */
const sameTag = (a: TagRecord, b: TagRecord) => a.id === b.id;

const MINE_PARAMS = { type: 'mine' };
const parseTags = (data: unknown) => parseList(data, parseTag);

/** Picks the tags of the jotlet being edited, and makes new ones. */
export function JotletTagSelect({ navigation, route }: Props) {
  const { onConfirm, checked } = (route.params ?? {}) as JotletTagSelectParams;
  const { colors } = useAppTheme();
  const load = useRecord('getJotletTag', MINE_PARAMS, parseTags);
  // The editor hands back the whole list; from then on it is the list shown.
  const [edited, setEdited] = useState<TagRecord[] | undefined>(undefined);
  // An empty `edited` list is not nullish and still wins, so deleting the last tag does not bring
  // the loaded ones back.
  const all = edited ?? load.data;
  // `checked` is read on the first render only. A checked tag that is absent from the list stays
  // selected though no chip shows it.
  const [selected, setSelected] = useState<TagRecord[]>(() => checked ?? []);
  const sheet = useRef<InputSheetHandle>(null);

  // Lets the callbacks below see current values without depending on them, so a toggle does not
  // rebuild `confirm` and set the header again.
  const latest = useRef({ all, selected });
  useLayoutEffect(() => {
    latest.current = { all, selected };
  });

  const confirm = useCallback(() => {
    onConfirm?.(latest.current.selected);
    navigation.goBack();
  }, [navigation, onConfirm]);

  // A layout effect, so that the button is set before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <Button title="确定" size="sm" onPress={confirm} testID="tags-confirm" />,
    });
  }, [navigation, confirm]);

  // Before the tags have loaded, `data` is undefined and the editor loads them itself.
  const openEdit = useCallback(() => {
    navigation.navigate(ScreenEnum.JotletTagEdit, {
      data: latest.current.all,
      onChange: (list: TagRecord[]) => setEdited(list),
    });
  }, [navigation]);

  const toggle = useCallback((tag: TagRecord) => {
    // Works from the state at update time, so quick taps build on one another: from ids [2],
    // tapping 3 gives [2, 3], then tapping 2 gives [3].
    setSelected((now) =>
      now.some((t) => sameTag(t, tag)) ? now.filter((t) => !sameTag(t, tag)) : [...now, tag],
    );
  }, []);

  // The sheet closes at once; its text stays until the tag is made, so a
  // failure leaves it there to send again.
  const submit = useCallback((text: string) => {
    if (text === '') return;
    callApi('createJotletTag', { content: text }).then((reply) => {
      const id = reply.insertId;
      // Without a numeric id the tag could not be matched later, so nothing is added and the text
      // stays.
      if (typeof id !== 'number') return;
      // Spaces around the text are cut for display, but text made only of spaces is kept as typed.
      const tag: TagRecord = { id, content: text.trim() || text };
      // Appends to the edited list, else to the loaded one, else to none. The ref is needed
      // because `submit` is created once and would otherwise know only the first render's list.
      setEdited((now) => [...(now ?? latest.current.all ?? []), tag]);
      setSelected((now) => [...now, tag]);
      sheet.current?.setValue('');
    }, noop);
  }, []);

  // Failure and spinner both require that there is no list, so one already held stays visible. The
  // sheet lies outside these branches and keeps its text when they switch.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.caption}>
          <Text style={styles.grey}>全部标签</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="编辑标签"
            onPress={openEdit}
            style={styles.edit}
            hitSlop={8}
          >
            <Text style={styles.grey}>编辑</Text>
            <ChevronRight size={14} color={GREY} />
          </Pressable>
        </View>
        {all === undefined && load.failed ? (
          <LoadState failed onRetry={load.reload} fill={false} />
        ) : all === undefined ? (
          <ActivityIndicator accessibilityLabel="加载中" color={GREY} style={styles.spinner} />
        ) : (
          <View style={styles.tags}>
            {all.map((tag, i) => (
              <Chip
                key={tag.id ?? `t-${i}`}
                text={tag.content ?? ''}
                role="checkbox"
                round
                on={selected.some((t) => sameTag(t, tag))}
                onPress={() => toggle(tag)}
              />
            ))}
            <Chip
              text="添加"
              round
              icon={<Plus size={16} color={GREY} />}
              onPress={() => sheet.current?.show()}
              accessibilityLabel="添加标签"
            />
          </View>
        )}
      </ScrollView>
      <ThemedInputSheet
        ref={sheet}
        {...roomyInputSheet}
        placeholder="标签名称"
        buttonText="完成"
        autoClearText={false}
        inputProps={{ multiline: false }}
        onSubmit={submit}
        testID="tag-sheet"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  caption: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  grey: { color: GREY, fontSize: 13 },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  spinner: { paddingVertical: 24 },
});
