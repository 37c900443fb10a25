import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppGlobals, statusMap, ToastTypeEnum } from '../../core/globals';
import { openActionSheet } from '../../core/hosts';
import type { JotletRecord } from '../../core/records';
import { useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';
import { noteJotletSaved } from '../../components/habits/reminder';
import { lightImpact } from '../../platform/haptics';
import { multiSet } from '../../platform/storage';
import {
  asksVisibility,
  friendSelectIds,
  keysToWrite,
  storeJotlet,
  type SaveForm,
  type SaveProgress,
} from './save';
import type { JotletDraft } from './useJotletDraft';

const noop = () => {};

function SheetHeading() {
  const { colors } = useAppTheme();
  return <Text style={[styles.sheetHeading, { color: colors.text }]}>谁可以看</Text>;
}

/** The visibility sheet, as the row and the save's question both open it. */
export function openVisibilitySheet(choose: (level: number) => void): void {
  openActionSheet({
    label: '谁可以看',
    HeaderComponent: <SheetHeading />,
    data: statusMap.map((row, level) => ({ label: row.content, onPress: () => choose(level) })),
  });
}

interface SaveOptions {
  record: JotletRecord | undefined;
  onFinish: (() => void) | undefined;
  navigation: NativeStackNavigationProp<ParamListBase>;
  /** The editor's own route, to tell whether it is still in the stack. */
  routeKey: string;
  jot: JotletDraft;
  /** What earlier presses stored, a kept draft's included. */
  progress: SaveProgress;
  /** Each step the server confirmed: the created jotlet, a photo that arrived. */
  onStored: () => void;
  /** The jotlet and all its photos are stored. */
  onSaved: () => void;
}

export interface JotletSave {
  saving: boolean;
  /** The save button: asks who may see the jotlet when that is due, then saves. */
  pressSave: () => void;
}

/** The press of the save button and all that follows it. */
export function useSaveJotlet({
  record,
  onFinish,
  navigation,
  routeKey,
  jot,
  progress,
  onStored,
  onSaved,
}: SaveOptions): JotletSave {
  const editMode = record !== undefined;
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const { now, recentIds, saveForm, act } = jot;

  const finish = useCallback(
    (id: number) => {
      const form = now();
      const keys = keysToWrite({
        createMode: !editMode,
        picked: form.visibilityPicked,
        visibility: form.visibility,
        endTimeType: form.endTimeType,
        friendIds: friendSelectIds(form.companions, recentIds.current),
      });
      onSaved();
      lightImpact();
      AppGlobals.toast({ content: '记录成功！', type: ToastTypeEnum.success });
      // That day has a jotlet now: its reminder is not to come.
      noteJotletSaved(form.startTime);
      onFinish?.();
      // The feed under the stack shows the new jotlet when the user comes back to it.
      if (!editMode) AppGlobals.setJotletRequestParams?.((params) => ({ ...params }));
      // Left during a slow save, the user is elsewhere by now: neither a step
      // back nor the detail may take them away from it.
      if (navigation.getState()?.routes.some((r) => r.key === routeKey)) {
        if (navigation.canGoBack()) navigation.goBack();
        navigateTo({ name: ScreenEnum.Jotlet, key: `Jotlet-${id}`, params: { id } });
      }
      if (keys.length > 0) multiSet(keys).catch(noop);
    },
    [editMode, navigation, routeKey, onFinish, now, recentIds, onSaved],
  );

  const runSave = useCallback(
    (form: SaveForm) => {
      if (savingNow.current) return;
      savingNow.current = true;
      setSaving(true);
      storeJotlet(form, progress, onStored).then(finish, () => {
        // The form stays as it is, ready for another press.
        savingNow.current = false;
        setSaving(false);
      });
    },
    [progress, finish, onStored],
  );

  const pressSave = useCallback(() => {
    const form = saveForm();
    if (savingNow.current || form.thing === '') return;
    const ask = asksVisibility({
      record,
      picked: now().visibilityPicked,
      content: form.content,
      photos: form.photos,
      visibility: form.visibility,
    });
    if (!ask) {
      runSave(form);
      return;
    }
    openVisibilitySheet((level) => {
      act.visibilityAnswered(level);
      runSave({ ...saveForm(), visibility: level });
    });
  }, [record, runSave, saveForm, now, act]);

  return { saving, pressSave };
}

const styles = StyleSheet.create({
  sheetHeading: { fontSize: 15, fontWeight: '600', textAlign: 'center', paddingVertical: 12 },
});
