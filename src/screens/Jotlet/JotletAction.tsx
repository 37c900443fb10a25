import { useCallback, useLayoutEffect, useRef } from 'react';

import { JotletMood } from '../../components/JotletMood';
import { IconButton } from '../../components/ui/IconButton';
import { lineIcon } from '../../components/ui/LineIcon';
import { DELETE_TEXT, DELETE_TITLE, isViewer } from '../../components/CommentItem';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { confirm, openActionSheet } from '../../core/hosts';
import type { JotletRecord } from '../../core/records';
import { GREY } from '../../core/theme';
import type { ActionSheetItem } from '../../core/hosts';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';

export interface JotletActionProps {
  data: JotletRecord;
  /** After the server confirmed the deletion. */
  onDeleted: () => void;
  /** The editor's finish action. */
  onUpdate: () => void;
  /** The larger icon of the detail screen's header. */
  isDetail?: boolean;
  /** Receives `{ mood }` once a new mood was accepted. */
  dataDispatch: (change: { mood: number }) => void;
  /** The record the editor is handed (the menu's own record when absent). */
  editData?: JotletRecord;
}

const noop = () => {};

/**
 * A jotlet's menu: a three-dots button that raises the action sheet. The
 * author sets the mood, edits or deletes; anybody else reports.
 */
export function JotletAction({
  data,
  onDeleted,
  onUpdate,
  isDetail,
  dataDispatch,
  editData,
}: JotletActionProps) {
  // Both live as long as the button: the picked mood survives closing the
  // sheet, so a change the server refused is tried again at the next dismissal.
  const picked = useRef(data.mood ?? 0);
  const saved = useRef(data.mood ?? 0);
  // The sheet's handlers run after the render that drew them.
  const latest = useRef({ data, onDeleted, onUpdate, dataDispatch, editData });
  useLayoutEffect(() => {
    latest.current = { data, onDeleted, onUpdate, dataDispatch, editData };
  });

  const openMood = useCallback(() => {
    const id = latest.current.data.id;
    openActionSheet({
      label: '设置心情',
      data: [],
      HeaderComponent: (
        <JotletMood
          defaultValue={picked.current}
          onChange={(level) => {
            picked.current = level;
          }}
        />
      ),
      onClose: () => {
        const mood = picked.current;
        if (mood === saved.current) return;
        callApi('handleJotlet', { id, mood, type: 'mood' }).then(() => {
          saved.current = mood;
          latest.current.dataDispatch({ mood });
        }, noop);
      },
    });
  }, []);

  const open = useCallback(() => {
    const { data: record } = latest.current;
    const id = record.id;
    const remove = () =>
      callApi('handleJotlet', { type: 'delete', id }).then(() => {
        latest.current.onDeleted();
        AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success });
      }, noop);
    const items: ActionSheetItem[] = isViewer(record.user)
      ? [
          { label: '设置心情', keepOpen: true, onPress: openMood },
          {
            label: '编辑',
            onPress: () =>
              navigateTo({
                name: ScreenEnum.JotletCreate,
                params: {
                  data: latest.current.editData ?? latest.current.data,
                  onFinish: latest.current.onUpdate,
                },
              }),
          },
          {
            label: '删除',
            destructive: true,
            onPress: () =>
              confirm({
                title: DELETE_TITLE,
                content: DELETE_TEXT,
                onConfirm: remove,
              }),
          },
        ]
      : [
          {
            label: '举报',
            destructive: true,
            onPress: () =>
              navigateTo({ name: ScreenEnum.AppReport, params: { type: 'Jotlet', id } }),
          },
        ];
    openActionSheet({ center: true, data: items });
  }, [openMood]);

  const size = isDetail ? 24 : 16;
  return (
    <IconButton label="更多操作" onPress={open} testID="jotlet-action">
      {lineIcon('ellipsis', size, GREY)}
    </IconButton>
  );
}
