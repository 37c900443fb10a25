import type { ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AppAbout } from '../screens/AppAbout';
import { AppReport } from '../screens/AppReport';
import { FriendList } from '../screens/FriendList';
import { Index } from '../screens/Index';
import { Jotlet } from '../screens/Jotlet';
import { JotletComment } from '../screens/JotletComment';
import { JotletCreate } from '../screens/JotletCreate';
import { JotletRank } from '../screens/JotletRank';
import { JotletTagEdit } from '../screens/JotletTagEdit';
import { JotletTagSelect } from '../screens/JotletTagSelect';
import { List } from '../screens/List';
import { MineCalendar } from '../screens/MineCalendar';
import { MineChart } from '../screens/MineChart';
import { MineMessage } from '../screens/MineMessage';
import { PositionSelect } from '../screens/PositionSelect';
import { Setting } from '../screens/Setting';
import { SettingInfo } from '../screens/SettingInfo';
import { User } from '../screens/User';
import { keyedRouter } from './keyedRouter';
import { ScreenEnum } from './screens';

export const Stack = createNativeStackNavigator<ParamListBase>();

interface Registration {
  name: ScreenEnum;
  // Screens take the stack's own props, or none.
  component: ComponentType<never>;
  /** Header title at registration; absent keeps the header hidden. An empty one is set by the screen. */
  title?: string;
}

/** Registration order; the first is where the stack starts. */
export const registrations: readonly Registration[] = [
  { name: ScreenEnum.Index, component: Index },
  { name: ScreenEnum.List, component: List, title: '' },
  { name: ScreenEnum.JotletCreate, component: JotletCreate, title: '记录事件' },
  { name: ScreenEnum.JotletComment, component: JotletComment, title: '' },
  { name: ScreenEnum.Jotlet, component: Jotlet, title: '事件详情' },
  { name: ScreenEnum.PositionSelect, component: PositionSelect, title: '选择位置' },
  { name: ScreenEnum.Setting, component: Setting, title: '设置' },
  { name: ScreenEnum.SettingInfo, component: SettingInfo, title: '个人资料' },
  { name: ScreenEnum.AppReport, component: AppReport, title: '反馈与建议' },
  { name: ScreenEnum.AppAbout, component: AppAbout, title: '关于我们' },
  { name: ScreenEnum.User, component: User, title: '' },
  { name: ScreenEnum.JotletTagSelect, component: JotletTagSelect, title: '添加标签' },
  { name: ScreenEnum.JotletRank, component: JotletRank, title: '事件热度' },
  { name: ScreenEnum.JotletTagEdit, component: JotletTagEdit, title: '编辑标签' },
  { name: ScreenEnum.MineMessage, component: MineMessage, title: '我的消息' },
  { name: ScreenEnum.MineCalendar, component: MineCalendar, title: '我的日历' },
  { name: ScreenEnum.MineChart, component: MineChart, title: '事件统计' },
  { name: ScreenEnum.FriendList, component: FriendList, title: '我的好友' },
];

// The back button shows its arrow only, never the previous screen's title.
const stackOptions: NativeStackNavigationOptions = { headerBackButtonDisplayMode: 'minimal' };

/** The app's one screen stack. */
export function Navigators() {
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
