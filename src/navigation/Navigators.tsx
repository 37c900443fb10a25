/*
 * Declares the app's screens as one table and turns it into a stack navigator. Navigators maps
 * over registrations, so a row added there becomes a Stack.Screen, and the row's title decides
 * whether that screen begins with a title bar. The stack also takes shared screen options and a
 * router of its own.
 */
import type { ComponentType } from 'react';

import { keyedRouter } from './keyedRouter';
import { screenComponents, type ScreenComponent } from './screenComponents';
import { ScreenEnum } from './screens';
import { Stack, stackOptions } from './stack';

interface Registration {
  /**
   * Doubles as the React key of the Stack.Screen, so two rows must not share a name.
   */
  name: ScreenEnum;
  /**
   * Cast to ComponentType<object> where it is handed to the stack, so the compiler does not check
   * there that a screen's props fit its route.
   */
  component: ScreenComponent;
  /** Header title at registration; absent keeps the header hidden. An empty one is set by the screen. */
  title?: string;
}

/** Registration order; the first is where the stack starts. */
export const registrations: readonly Registration[] = [
  { name: ScreenEnum.Index, component: screenComponents.Index },
  { name: ScreenEnum.List, component: screenComponents.List, title: '' },
  { name: ScreenEnum.JotletCreate, component: screenComponents.JotletCreate, title: '记录事件' },
  { name: ScreenEnum.JotletComment, component: screenComponents.JotletComment, title: '' },
  { name: ScreenEnum.Jotlet, component: screenComponents.Jotlet, title: '事件详情' },
  {
    name: ScreenEnum.PositionSelect,
    component: screenComponents.PositionSelect,
    title: '选择位置',
  },
  { name: ScreenEnum.Setting, component: screenComponents.Setting, title: '设置' },
  { name: ScreenEnum.SettingInfo, component: screenComponents.SettingInfo, title: '个人资料' },
  { name: ScreenEnum.AppReport, component: screenComponents.AppReport, title: '反馈与建议' },
  { name: ScreenEnum.AppAbout, component: screenComponents.AppAbout, title: '关于我们' },
  { name: ScreenEnum.User, component: screenComponents.User, title: '' },
  {
    name: ScreenEnum.JotletTagSelect,
    component: screenComponents.JotletTagSelect,
    title: '添加标签',
  },
  { name: ScreenEnum.JotletRank, component: screenComponents.JotletRank, title: '事件热度' },
  { name: ScreenEnum.JotletTagEdit, component: screenComponents.JotletTagEdit, title: '编辑标签' },
  { name: ScreenEnum.MineMessage, component: screenComponents.MineMessage, title: '我的消息' },
  { name: ScreenEnum.MineCalendar, component: screenComponents.MineCalendar, title: '我的日历' },
  { name: ScreenEnum.MineChart, component: screenComponents.MineChart, title: '事件统计' },
  { name: ScreenEnum.FriendList, component: screenComponents.FriendList, title: '我的好友' },
];

/** The app's one screen stack. */
export function Navigators() {
  // The title is compared with undefined rather than tested for truth: Index has none and gets
  // headerShown false, while List has '' and gets { title: '' }, which leaves its bar in place for
  // the screen to fill.
  return (
    <Stack.Navigator
      initialRouteName={ScreenEnum.Index}
      screenOptions={stackOptions}
      UNSTABLE_router={keyedRouter}
    >
      {registrations.map(({ name, component, title }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component as ComponentType<object>}
          options={title === undefined ? { headerShown: false } : { title }}
        />
      ))}
    </Stack.Navigator>
  );
}
