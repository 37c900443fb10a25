import { Platform } from 'react-native';
import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { NavigateArgs } from '../core/globals';
import { ScreenEnum } from './screens';

/**
 * The screens that have an address, with the params the address carries.
 * Ids are numbers, as everywhere else in the app; uuids are text.
 */
export interface AddressParamList {
  [ScreenEnum.Index]: undefined;
  [ScreenEnum.Jotlet]: { id: number };
  [ScreenEnum.JotletComment]: { id: number };
  [ScreenEnum.User]: { uuid: string };
  [ScreenEnum.MineMessage]: undefined;
  [ScreenEnum.MineCalendar]: undefined;
  [ScreenEnum.MineChart]: undefined;
  [ScreenEnum.JotletRank]: undefined;
  [ScreenEnum.FriendList]: undefined;
  [ScreenEnum.Setting]: undefined;
  [ScreenEnum.SettingInfo]: undefined;
  [ScreenEnum.AppAbout]: undefined;
}

export type AddressScreen = keyof AddressParamList;

/** A screen opened from an address. */
export type AddressRoute = {
  [N in AddressScreen]: { name: N; params: AddressParamList[N] };
}[AddressScreen];

type RawParams = Readonly<Record<string, unknown>>;

interface Address<P> {
  /** The path pattern, in react-navigation's linking form. */
  path: string;
  /** Opened only for a signed-in user. */
  signIn: boolean;
  /** The params from raw values (path segments, or a route's params); null when they are unusable. */
  read(raw: RawParams): P | null;
  /** The route key, for screens about one record: opening the record again returns to it. */
  key?(params: P): string;
}

/** A record id: a positive integer, or its decimal text without leading zeros. */
function recordId(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[1-9]\d*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const byId = (raw: RawParams): { id: number } | null => {
  const id = recordId(raw.id);
  return id === undefined ? null : { id };
};

const byUuid = (raw: RawParams): { uuid: string } | null =>
  typeof raw.uuid === 'string' && raw.uuid !== '' ? { uuid: raw.uuid } : null;

const none = (): undefined => undefined;

const plain = (path: string, signIn = false): Address<undefined> => ({ path, signIn, read: none });

const addresses: { readonly [N in AddressScreen]: Address<AddressParamList[N]> } = {
  [ScreenEnum.Index]: plain(''),
  [ScreenEnum.Jotlet]: {
    path: 'jotlet/:id',
    signIn: false,
    read: byId,
    key: ({ id }) => `Jotlet-${id}`,
  },
  [ScreenEnum.JotletComment]: {
    path: 'comment/:id',
    signIn: false,
    read: byId,
    key: ({ id }) => `JotletComment-${id}`,
  },
  [ScreenEnum.User]: {
    path: 'user/:uuid',
    signIn: true,
    read: byUuid,
    key: ({ uuid }) => `User-${uuid}`,
  },
  [ScreenEnum.MineMessage]: plain('messages', true),
  [ScreenEnum.MineCalendar]: plain('calendar', true),
  [ScreenEnum.MineChart]: plain('chart', true),
  [ScreenEnum.JotletRank]: plain('rank'),
  [ScreenEnum.FriendList]: plain('friends', true),
  [ScreenEnum.Setting]: plain('settings'),
  [ScreenEnum.SettingInfo]: plain('settings/info', true),
  [ScreenEnum.AppAbout]: plain('about'),
};

function addressFor(name: string): Address<AddressParamList[AddressScreen]> | undefined {
  return Object.prototype.hasOwnProperty.call(addresses, name)
    ? (addresses[name as AddressScreen] as Address<AddressParamList[AddressScreen]>)
    : undefined;
}

/** react-navigation's linking configuration: every stack opened from an address starts on Index. */
export const linkingConfig: NonNullable<LinkingOptions<ParamListBase>['config']> = {
  initialRouteName: ScreenEnum.Index,
  screens: Object.fromEntries(Object.entries(addresses).map(([name, a]) => [name, a.path])),
};

/** The screen an address opens; undefined for the home address and for any address that is not one of ours. */
export function routeFromPath(path: string): AddressRoute | undefined {
  let parsed: ReturnType<typeof stateOfPath>;
  try {
    parsed = stateOfPath(path, linkingConfig);
  } catch {
    return undefined;
  }
  const top = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (!top || top.name === ScreenEnum.Index) return undefined;
  const address = addressFor(top.name);
  const params = address?.read((top.params ?? {}) as RawParams);
  return address && params !== null ? ({ name: top.name, params } as AddressRoute) : undefined;
}

/** Whether the route's screen opens only for a signed-in user. */
export function needsSignIn(route: AddressRoute): boolean {
  return addresses[route.name].signIn;
}

/** The route key of a screen about one record, as the rest of the app makes it. */
export function keyOf(route: AddressRoute): string | undefined {
  const address = addressFor(route.name);
  return address?.key && route.params !== undefined ? address.key(route.params) : undefined;
}

/** The route as a stack entry: under its usual key where it has one. */
function entry(route: AddressRoute): { name: string; key?: string; params?: object } {
  const key = keyOf(route);
  return {
    name: route.name,
    ...(key === undefined ? {} : { key }),
    ...(route.params === undefined ? {} : { params: route.params }),
  };
}

/** The arguments that navigate to the route. */
export function navigationArgs(route: AddressRoute): NavigateArgs {
  return [entry(route)];
}

/** The stack on the home screen alone. */
export function homeState(): InitialState {
  return { index: 0, routes: [{ name: ScreenEnum.Index }] };
}

/** The stack an address builds: Index at the bottom, the address's screen on it. */
export function stateWith(route: AddressRoute | undefined): InitialState {
  if (!route) return homeState();
  return { index: 1, routes: [{ name: ScreenEnum.Index }, entry(route)] };
}

/** The stack an address opens; a malformed or unknown address opens the home screen. */
export function stateFromPath(path: string): InitialState {
  return stateWith(routeFromPath(path));
}

/** Only text, numbers and flags may reach the address bar, never an operation or a record. */
function isPlain(params: object | undefined): boolean {
  if (params === undefined) return true;
  return Object.values(params).every(
    (v) => v === undefined || v === null || ['string', 'number', 'boolean'].includes(typeof v),
  );
}

/** The address of one route, or undefined when its screen has none or its params hold more than plain values. */
export function addressOf(route: { name: string; params?: object }): string | undefined {
  const address = addressFor(route.name);
  if (!address || !isPlain(route.params)) return undefined;
  const params = address.read((route.params ?? {}) as RawParams);
  if (params === null) return undefined;
  // Only the params of the pattern are handed over: any other would become a query.
  return pathOfState({ routes: [{ name: route.name, params }] }, linkingConfig);
}

/** The address of a stack: that of the topmost route that has one. */
export function pathFromState(state: NavigationState | PartialState<NavigationState>): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    const path = route && addressOf(route);
    if (path !== undefined) return path;
  }
  return '/';
}

/**
 * The container's linking options. On phones links into the app are not
 * handled; in the browser the address follows the stack and the browser's
 * back and forward move within it.
 */
export const linkingOptions: LinkingOptions<ParamListBase> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
