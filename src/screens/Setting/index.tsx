/*
 * Draws the settings screen as cards of rows and holds the handlers behind them. Which rows appear
 * depends on whether a session token is held: without one, only theme, feedback and about remain.
 * The session, the theme choice and the shared jotlet state come in through contexts, while
 * changes go out through AppGlobals, the server call and navigation. The export's progress is kept
 * by useExport, and the row that starts an export also shows its count and cancels it. Account
 * deletion and sign-out end the same way, with SIGN_OUT dispatched and the screen left.
 */
import { useCallback, useContext, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import Bug from 'lucide-react-native/icons/bug';
import Construction from 'lucide-react-native/icons/construction';
import Download from 'lucide-react-native/icons/download';
import Info from 'lucide-react-native/icons/info';
import Palette from 'lucide-react-native/icons/palette';
import UserIcon from 'lucide-react-native/icons/user';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { callApi } from '../../core/api';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { confirm, openActionSheet } from '../../core/hosts';
import { useAppTheme } from '../../core/theme';
import { navigateWith } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';
import { blockedUsersConfig, blockedUsersRoute } from './blocked';
import { LockRows } from './LockRows';
import { ReminderRows } from './ReminderRows';
import { SettingCard, SettingRow } from './rows';
import { THEME_SHEET, themeName } from './themeChoice';
import { runningText, useExport } from './useExport';

/**
 * ParamListBase accepts any route name, so the compiler does not check the names passed to
 * navigate.
 */
type Props = NativeStackScreenProps<ParamListBase>;

/**
 * Takes the rejection of the deletion call, which would otherwise surface as an unhandled one.
 */
const noop = () => {};

/**
 * The sheet keeps the order of THEME_SHEET, not that of the values: with current at 1, the second
 * item, 暗, is the one marked.
 */
function chooseTheme(current: number) {
  openActionSheet({
    center: true,
    label: '主题色',
    data: THEME_SHEET.map(({ label, choice }) => ({
      label,
      chosen: choice === current,
      onPress: () => AppGlobals.updateDarkMode(choice),
    })),
  });
}

/** The account's housekeeping: personal info, theme, blocked users, feedback, about, deletion, sign-out. */
export function Setting({ navigation }: Props) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const choice = useContext(Context.darkMode);
  // Drawn again whenever the session changes; the token held then decides.
  const session = useContext(Context.user);
  const signedIn = Boolean(AppGlobals.auth);
  // The updater handed to the blocked list returns the same object when the uuid is not in
  // `block`, so an unrelated uuid changes nothing.
  const { setData: setJotletShared } = useContext(Context.jotlet);

  // Stays put when no screen lies below, as there is then nothing to pop.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // An unblocked user's cards show again in this run.
  const blockedConfig = useMemo(
    () =>
      blockedUsersConfig(colors.red, (uuid) =>
        setJotletShared((d) =>
          d.block.includes(uuid) ? { ...d, block: d.block.filter((u) => u !== uuid) } : d,
        ),
      ),
    [colors.red, setJotletShared],
  );
  // The route carries the configuration function itself as a param, so it must be rebuilt whenever
  // blockedConfig changes.
  const openBlocked = useCallback(
    () => navigateWith(navigation, blockedUsersRoute(blockedConfig)),
    [navigation, blockedConfig],
  );

  // The uuid is undefined while the session has no data, and start then returns without doing
  // anything.
  const { running, start: startExport, cancel: cancelExport } = useExport(session.data?.uuid);
  const pressExport = useCallback(() => {
    // Compared with null because a run begins at 0: a plain truth test would take a run before its
    // first page for no run, and open the sheet instead of cancelling.
    if (running !== null) {
      cancelExport();
      return;
    }
    openActionSheet({
      center: true,
      label: '导出我的记录',
      data: [
        { label: '导出为 JSON', onPress: () => startExport('json') },
        { label: '导出为 CSV', onPress: () => startExport('csv') },
      ],
    });
  }, [running, startExport, cancelExport]);

  const deleteAccount = useCallback(() => {
    confirm({
      title: '确定删除账号？',
      content: '删除账号后，账号下所有内容将无法恢复，是否确定删除？\n删除前可以先导出你的记录',
      onConfirm: () => {
        // Everything local waits for the server's answer, so a rejected deletion leaves the user
        // signed in and on this screen.
        callApi('handleMine', { type: 'delete' }).then(() => {
          AppGlobals.userDispatch({ type: 'SIGN_OUT' });
          leave();
          AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success });
        }, noop);
      },
    });
  }, [leave]);

  // Takes effect at once, without the confirmation that deletion asks for.
  const signOut = useCallback(() => {
    AppGlobals.userDispatch({ type: 'SIGN_OUT' });
    leave();
  }, [leave]);

  // The safe-area inset is added to the padding so the last buttons scroll clear of the screen's
  // edge: an inset of 34 gives 58.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
      {signedIn ? (
        <SettingCard>
          <SettingRow
            icon={UserIcon}
            label="个人资料"
            onPress={() => navigation.navigate(ScreenEnum.SettingInfo)}
          />
        </SettingCard>
      ) : null}
      {signedIn ? (
        <SettingCard>
          <SettingRow
            icon={Download}
            label="导出我的记录"
            value={running === null ? undefined : runningText(running)}
            onPress={pressExport}
          />
          <ReminderRows />
          <LockRows />
        </SettingCard>
      ) : null}
      <SettingCard>
        <SettingRow
          icon={Palette}
          label="主题色"
          value={themeName(choice)}
          onPress={() => chooseTheme(choice)}
        />
        {signedIn ? (
          <SettingRow icon={Construction} label="已屏蔽用户" onPress={openBlocked} divided />
        ) : null}
      </SettingCard>
      <SettingCard>
        <SettingRow
          icon={Bug}
          label="问题反馈"
          onPress={() => navigation.navigate(ScreenEnum.AppReport)}
        />
        <SettingRow
          icon={Info}
          label="关于我们"
          onPress={() => navigation.navigate(ScreenEnum.AppAbout)}
          divided
        />
      </SettingCard>
      {signedIn ? (
        <View style={styles.account}>
          <Pressable accessibilityRole="button" onPress={deleteAccount} style={styles.textRow}>
            <Text style={[styles.text, { color: colors.red }]}>删除账号</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={signOut} style={styles.textRow}>
            <Text style={[styles.text, { color: colors.primary }]}>退出登录</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  account: { marginTop: 32, alignItems: 'center', gap: 4 },
  textRow: { paddingVertical: 10, paddingHorizontal: 24 },
  text: { fontSize: 14 },
});
