/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The mock file keeps its members under a default export. The factory's return value stands in for
// the whole module, so the default is unwrapped here for named imports to resolve.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts mock calls above the imports, so a factory cannot lean on variables of this file. The
// config is therefore loaded inside it.
jest.mock('expo-constants', () => {
  const appJson = require('./app.json');
  const constants = {
    expoConfig: appJson.expo,
    manifest: appJson.expo,
    executionEnvironment: 'bare',
  };
  // The same values are given as the default export and as named ones, so either style of import
  // works.
  return { __esModule: true, default: constants, ...constants };
});

// Adapters over device facilities are mocked here, not the libraries behind them.
jest.mock('./src/platform/haptics', () => ({ errorHaptic: jest.fn(), lightImpact: jest.fn() }));
// The map lives as long as the mocked module, so secrets set in one test are still there in the
// next one of the same file unless it clears `__mem`. A missing key reads as null, while a stored
// empty string comes back unchanged.
jest.mock('./src/platform/secureStore', () => {
  const mem = new Map<string, string>();
  return {
    __mem: mem,
    getSecret: jest.fn(async (k: string) => mem.get(k) ?? null),
    setSecret: jest.fn(async (k: string, v: string) => void mem.set(k, v)),
    removeSecret: jest.fn(async (k: string) => void mem.delete(k)),
  };
});
// Permission is granted by default, and the position is longitude first: 116.4 could not be a
// latitude.
jest.mock('./src/platform/location', () => ({
  requestLocationPermission: jest.fn(async () => true),
  currentPosition: jest.fn(async () => [116.4, 39.9]),
}));
jest.mock('./src/platform/linking', () => ({
  openUrl: jest.fn(async () => undefined),
  canOpenUrl: jest.fn(async () => true),
  systemActionSheet: jest.fn(),
  systemAlert: jest.fn(),
}));
jest.mock('./src/platform/mediaPicker', () => ({
  pickFromLibrary: jest.fn(async () => []),
  pickFromCamera: jest.fn(async () => []),
}));
// WeChat is absent by default. A test of successful sharing has to override both the availability
// check and the share call.
jest.mock('./src/platform/wechat', () => ({
  registerWeChat: jest.fn(async () => false),
  isWeChatAvailable: jest.fn(() => false),
  shareMiniProgram: jest.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, not as a
    // synchronous exception.
    throw new Error('微信不可用');
  }),
}));
// Subscribing returns a do-nothing function, so code that calls the result to unsubscribe runs as
// usual.
jest.mock('./src/platform/notifications', () => ({
  remindersAvailable: true,
  askReminderPermission: jest.fn(async () => true),
  cancelReminders: jest.fn(async () => undefined),
  cancelReminderOf: jest.fn(async () => undefined),
  scheduleReminders: jest.fn(async () => undefined),
  onReminderPressed: jest.fn(() => () => undefined),
}));

// Filled in only where the runtime has no navigator of its own.
(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'jest' };
// React Native names its global `self` as well; without it zrender takes jest
// for a browser and listens for DOM events on charts that have no DOM.
(globalThis as { self?: unknown }).self ??= globalThis;
