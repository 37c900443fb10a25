/*
 * Lets the signed-in user view or replace their avatar, edit their nickname and copy their user
 * ID. The rows read the user from Context.user, and an edit goes to the server first, then reaches
 * the session as an UPDATE through AppGlobals.userDispatch, so nothing changes on screen when the
 * call fails. The full picture has two ways in: the thumbnail opens ImageViewer, while the menu
 * entry sets the local flag that shows PictureModal.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  roomyInputSheet,
  ThemedInputSheet,
  type InputSheetHandle,
} from '../../components/InputSheet';
import { openMediaPicker, type MediaAsset } from '../../components/MediaPicker';
import { parseTickets, uploadAssets } from '../../components/upload';
import { Avatar, avatarSmall } from '../../components/ui/Avatar';
import { PictureModal } from '../../components/ui/PictureModal';
import { avatarTicketUrl } from '../../config';
import { callApi } from '../../core/api';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { openActionSheet } from '../../core/hosts';
import { useAppTheme } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { ImageViewer } from '../../components/ImageViewer';
import { SettingCard, SettingRow } from '../Setting/rows';

const THUMB = 36;
const noop = () => {};

/**
 * Where an uploaded avatar is served: under the public store's images, by its
 * storage name, as every avatar is (the default one is "/image/user/default").
 */
export function avatarAddress(key: string): string {
  // Leading slashes are stripped so the join has a single one: "//user/a.png" ends in
  // "/image/user/a.png". Slashes inside the key stay.
  return `${AppGlobals.staticUrl}/image/${key.replace(/^\/+/, '')}`;
}

/** A new avatar: a ticket, the upload, then the session's user shows it. */
export async function changeAvatar(asset: MediaAsset): Promise<void> {
  // The steps depend on each other: the upload needs the tickets, and the session is updated last,
  // so a rejection at any step keeps the old avatar and skips the toast.
  const reply = await callApi(avatarTicketUrl, { type: 'avatar' });
  const tickets = parseTickets(reply.data);
  await uploadAssets({ assets: [asset], uploadData: tickets });
  AppGlobals.userDispatch({
    type: 'UPDATE',
    payload: { data: { avatar: avatarAddress(tickets[0].key) } },
  });
  AppGlobals.toast({ content: '上传成功！', type: ToastTypeEnum.success });
}

/** The signed-in user's avatar, nickname and user ID. */
export function SettingInfo() {
  const { dark } = useAppTheme();
  const user = useContext(Context.user).data;
  const avatar = user?.avatar;
  const name = user?.name ?? '';
  const uuid = user?.uuid ?? '';
  const [viewing, setViewing] = useState(false);
  const sheet = useRef<InputSheetHandle>(null);

  const openAvatarMenu = useCallback(() => {
    openActionSheet({
      center: true,
      label: '头像',
      data: [
        { label: '查看头像', onPress: () => setViewing(true) },
        {
          label: '修改头像',
          onPress: () =>
            openMediaPicker({
              max: 1,
              onLoad: (assets) => {
                // Closing the picker with nothing chosen changes nothing. No caller awaits this
                // promise, so the catch keeps a failed change from becoming an unhandled
                // rejection.
                if (assets[0]) changeAvatar(assets[0]).catch(noop);
              },
            }),
        },
      ],
    });
  }, []);

  const editName = useCallback(() => {
    // Always the current nickname, also after a submission emptied the field.
    sheet.current?.setValue(AppGlobals.user?.name ?? '');
    sheet.current?.show();
  }, []);
  // The promise is returned so the sheet can follow the outcome. The text is sent as typed and
  // trimmed just for the session: " Ann " goes out whole and is shown as "Ann".
  const submitName = useCallback(
    (text: string) =>
      callApi('handleMine', { type: 'name', content: text }).then(() => {
        // As the server keeps it.
        AppGlobals.userDispatch({ type: 'UPDATE', payload: { data: { name: text.trim() } } });
      }),
    [],
  );

  const copyId = useCallback(() => {
    // uuid falls back to '' while there is no user, and then there is nothing to copy.
    if (!uuid) return;
    copyText(uuid).then((copied) =>
      AppGlobals.toast(
        copied
          ? { content: '已复制', type: ToastTypeEnum.success }
          : { content: '复制失败', type: ToastTypeEnum.error },
      ),
    );
  }, [uuid]);

  // The row loads the small variant of the avatar, while the viewer and the modal get the full
  // address. Without an avatar the viewer receives an empty list.
  return (
    <View style={styles.page}>
      <SettingCard>
        <SettingRow
          label="头像"
          onPress={openAvatarMenu}
          testID="info-avatar"
          aside={
            <ImageViewer urls={avatar ? [avatar] : []} theme={dark ? 'dark' : 'light'}>
              <ImageViewer.Image index={0} style={styles.thumb}>
                <View accessible accessibilityRole="button" accessibilityLabel="查看头像大图">
                  <Avatar uri={avatarSmall(avatar)} size={THUMB} round />
                </View>
              </ImageViewer.Image>
            </ImageViewer>
          }
        />
        <SettingRow label="昵称" value={name} onPress={editName} divided testID="info-name" />
        <SettingRow label="用户ID" value={uuid} onPress={copyId} divided testID="info-uuid" />
      </SettingCard>
      <ThemedInputSheet
        ref={sheet}
        {...roomyInputSheet}
        placeholder="请输入昵称"
        buttonText="完成"
        onSubmit={submitName}
        testID="info-name-sheet"
      />
      <PictureModal uri={avatar} visible={viewing} onClose={() => setViewing(false)} dark={dark} />
    </View>
  );
}

/**
 * Half the side as radius makes the box a circle, 18 for 36, matching the round Avatar inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
