import { createContext, type Dispatch, type SetStateAction } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { appUrl, staticUrl } from '../config';
import type { UserRecord } from './records';

export { dispatchHosts, HostsEnum, type HostsPayload } from './hosts';

export enum ToastTypeEnum {
  error = 'error',
  warning = 'warning',
  success = 'success',
  info = 'info',
}

/** The `data` of the server's `getApp` "info" reply; only these two fields are read. */
export interface AppInfo {
  url?: string;
  versionIntro?: string;
  [extra: string]: unknown;
}

export interface ToastArgs {
  content: string;
  type: ToastTypeEnum;
}

/** Position cache: `time` in seconds since 1970 (with fraction), `data` [longitude, latitude]. */
export interface LocationCache {
  time: number;
  data: [number, number];
}

export type SessionAction =
  | { type: 'SIGN_IN'; payload: { auth: string; data: UserRecord } }
  | { type: 'UPDATE'; payload: { data: Partial<UserRecord> } }
  | { type: 'SIGN_OUT' }
  /** The stored token could not be read this run: signed out until a sign-in, stored keys kept. */
  | { type: 'TOKEN_UNREADABLE' }
  | { type: 'PENDING' };

export interface SessionState {
  data?: UserRecord;
  already: boolean;
}

export type NavigationHandle = NavigationContainerRef<ParamListBase>;
/** The same arguments as a navigation: a screen name with params, or a route record. */
export type NavigateArgs =
  [name: string, params?: object] | [route: { name: string; key?: string; params?: object }];

export type RequestParams = Record<string, unknown>;
export type RequestParamsUpdate = RequestParams | ((old: RequestParams) => RequestParams);

interface Globals {
  readonly version: string;
  readonly versionPatch: number;
  readonly staticUrl: string;
  app: AppInfo;
  toast: (args: ToastArgs) => void;
  userDispatch: (action: SessionAction) => void;
  updateDarkMode: (choice: number) => void;
  navigation?: NavigationHandle;
  authNavigate?: (...args: NavigateArgs) => void;
  auth?: string;
  user?: UserRecord;
  location?: LocationCache;
  setJotletRequestParams?: (update: RequestParamsUpdate) => void;
}

const noop = () => {};

/** The one process-wide mutable record; read members at the time of use. */
export const AppGlobals: Globals = {
  version: '1.2.0',
  versionPatch: 0,
  staticUrl,
  app: { url: appUrl },
  toast: noop,
  userDispatch: noop,
  updateDarkMode: noop,
  navigation: undefined,
  authNavigate: undefined,
  auth: undefined,
  user: undefined,
  location: undefined,
  setJotletRequestParams: undefined,
};

export type StatusKind = 'muted' | 'error' | 'warning' | 'info' | 'success';

export interface MoodRow {
  content: string;
  action: StatusKind;
  icon?: ImageSourcePropType;
}

export const moodMap: readonly MoodRow[] = [
  { content: '未设置', action: 'muted' },
  { content: '非常不开心', action: 'error', icon: require('../assets/images/icon-mood-angry.png') },
  { content: '不开心', action: 'warning', icon: require('../assets/images/icon-mood-frown.png') },
  { content: '一般', action: 'muted', icon: require('../assets/images/icon-mood-annoyed.png') },
  { content: '开心', action: 'info', icon: require('../assets/images/icon-mood-smile.png') },
  { content: '非常开心', action: 'success', icon: require('../assets/images/icon-mood-laugh.png') },
];

export const statusMap: readonly { content: string }[] = [
  { content: '仅自己' },
  { content: '所有人' },
  { content: '同行伙伴' },
];

/** Row of a table for a number that may lie outside it: falls back to row 0. */
export function moodOf(level: number | undefined): MoodRow {
  return moodMap[level ?? 0] ?? moodMap[0];
}

export interface JotletShared {
  block: string[];
}

export const Context = {
  user: createContext<SessionState>({ already: false }),
  darkMode: createContext<number>(0),
  jotlet: createContext<{
    data: JotletShared;
    setData: Dispatch<SetStateAction<JotletShared>>;
  }>({ data: { block: [] }, setData: noop }),
};
