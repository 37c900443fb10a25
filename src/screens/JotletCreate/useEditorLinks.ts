/*
 * Builds the handlers behind the editor's rows: three navigate to a selection screen, two open an
 * action sheet. Each one reads the form through now() at the moment of the press, so it sees the
 * latest draft without being rebuilt on every change. The choice comes back through a callback
 * that calls one of the draft's actions.
 */
import { useMemo } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { openActionSheet } from '../../core/hosts';
import type { PositionRecord, TagRecord, UserRecord } from '../../core/records';
import { ScreenEnum } from '../../core/screens';
import { END_TIME_LABELS } from './form';
import type { JotletDraft } from './useJotletDraft';
import { openVisibilitySheet } from './useSaveJotlet';

const NO_USERS: UserRecord[] = [];

export type EditorLinks = ReturnType<typeof useEditorLinks>;

/** The screens and the sheets the editor's rows open, each handing its choice back to the form. */
export function useEditorLinks(
  navigation: NativeStackNavigationProp<ParamListBase>,
  { act, now, recentIds }: JotletDraft,
) {
  // act and now are created once and recentIds is a ref, so within one editor this object is
  // rebuilt only when navigation changes.
  return useMemo(
    () => ({
      // recentIds is handed over as the ref itself, so ids replaced by the friend list are the
      // ones the save reads when it finishes.
      openFriends: () =>
        navigation.navigate(ScreenEnum.FriendList, {
          data: now().companions ?? NO_USERS,
          onChange: (users: UserRecord[]) => act.companionsChosen(users),
          friendRecentRef: recentIds,
        }),
      openPosition: () =>
        navigation.navigate(ScreenEnum.PositionSelect, {
          onChange: (chosen: PositionRecord) => act.positionChosen(chosen),
        }),
      openTags: () =>
        navigation.navigate(ScreenEnum.JotletTagSelect, {
          checked: now().tags,
          onConfirm: (chosen: TagRecord[]) => act.tagsChosen(chosen),
        }),
      chooseEndType: () =>
        openActionSheet({
          label: '结束方式',
          data: END_TIME_LABELS.map((label, type) => ({
            label,
            // A label's index in END_TIME_LABELS is the end type itself: pressing the second row
            // calls endTypeChosen(1), so reordering the labels changes what gets stored.
            onPress: () => act.endTypeChosen(type),
          })),
        }),
      openVisibility: () => openVisibilitySheet(act.visibilityPicked),
    }),
    [navigation, act, now, recentIds],
  );
}
