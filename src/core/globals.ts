import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { appUrl, staticUrl } from '../config';
import type { ToastTypeEnum } from './hosts';
import type { UserRecord } from './records';

// Every shared name of the app core is still taken from here; each lives in the module of its role.
export { Context, type SessionState } from './context';
export { dispatchHosts, HostsEnum, ToastTypeEnum } from './hosts';
export { moodMap, statusMap } from './moods';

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
