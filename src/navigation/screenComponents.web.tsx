import { Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyRetry, LoadBoundary } from '../components/onDemand';
import { GREY } from '../core/theme';
import { Index } from '../screens/Index';
import type { ScreenEnum } from './screens';

export type ScreenComponent = ComponentType<never>;

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={GREY} accessibilityLabel="加载中" />
    </View>
  );
}

// In the browser only the home screen is part of the first load; every other
// screen is its own part of the build, fetched when it is first opened, so the
// first screen shows sooner however many screens the app grows.
function onDemand(load: () => Promise<ComponentType<object>>): ScreenComponent {
  const Screen = lazyRetry(load);
  // A screen whose code cannot be fetched shows the retry in its own place,
  // under its header, so Back still leads away from it.
  return function OnDemand(props: object) {
    return (
      <LoadBoundary>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  } as ScreenComponent;
}

export const screenComponents: Record<ScreenEnum, ScreenComponent> = {
  Index,
  List: onDemand(() => import('../screens/List').then((m) => m.List as ComponentType<object>)),
  JotletCreate: onDemand(() =>
    import('../screens/JotletCreate').then((m) => m.JotletCreate as ComponentType<object>),
  ),
  JotletComment: onDemand(() =>
    import('../screens/JotletComment').then((m) => m.JotletComment as ComponentType<object>),
  ),
  Jotlet: onDemand(() => import('../screens/Jotlet').then((m) => m.Jotlet as ComponentType<object>)),
  PositionSelect: onDemand(() =>
    import('../screens/PositionSelect').then((m) => m.PositionSelect as ComponentType<object>),
  ),
  Setting: onDemand(() =>
    import('../screens/Setting').then((m) => m.Setting as ComponentType<object>),
  ),
  SettingInfo: onDemand(() =>
    import('../screens/SettingInfo').then((m) => m.SettingInfo as ComponentType<object>),
  ),
  AppReport: onDemand(() =>
    import('../screens/AppReport').then((m) => m.AppReport as ComponentType<object>),
  ),
  AppAbout: onDemand(() =>
    import('../screens/AppAbout').then((m) => m.AppAbout as ComponentType<object>),
  ),
  User: onDemand(() => import('../screens/User').then((m) => m.User as ComponentType<object>)),
  JotletTagSelect: onDemand(() =>
    import('../screens/JotletTagSelect').then((m) => m.JotletTagSelect as ComponentType<object>),
  ),
  JotletRank: onDemand(() =>
    import('../screens/JotletRank').then((m) => m.JotletRank as ComponentType<object>),
  ),
  JotletTagEdit: onDemand(() =>
    import('../screens/JotletTagEdit').then((m) => m.JotletTagEdit as ComponentType<object>),
  ),
  MineMessage: onDemand(() =>
    import('../screens/MineMessage').then((m) => m.MineMessage as ComponentType<object>),
  ),
  MineCalendar: onDemand(() =>
    import('../screens/MineCalendar').then((m) => m.MineCalendar as ComponentType<object>),
  ),
  MineChart: onDemand(() =>
    import('../screens/MineChart').then((m) => m.MineChart as ComponentType<object>),
  ),
  FriendList: onDemand(() =>
    import('../screens/FriendList').then((m) => m.FriendList as ComponentType<object>),
  ),
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
