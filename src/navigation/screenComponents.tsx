import type { ComponentType } from 'react';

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
import type { ScreenEnum } from './screens';

// Screens take the stack's own props, or none.
export type ScreenComponent = ComponentType<never>;

/** Every screen's view; on phones all are part of the app from the start. */
export const screenComponents: Record<ScreenEnum, ScreenComponent> = {
  Index,
  List,
  JotletCreate,
  JotletComment,
  Jotlet,
  PositionSelect,
  Setting,
  SettingInfo,
  AppReport,
  AppAbout,
  User,
  JotletTagSelect,
  JotletRank,
  JotletTagEdit,
  MineMessage,
  MineCalendar,
  MineChart,
  FriendList,
};
