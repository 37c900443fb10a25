import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Settings of the build. Each one can be given in app.json's `extra` (or an
// app.config) or as an EXPO_PUBLIC_* variable at build time; the defaults point
// at the local action server so development needs no setup. No secret lives here.

type Extra = Record<string, unknown>;
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pick(extraKey: string, envValue: string | undefined, fallback: string): string {
  const fromExtra = extra[extraKey];
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  if (envValue !== undefined && envValue !== '') return envValue;
  return fallback;
}

const LOCAL_PORT = 8787;

// On the web the local server serves the app itself, so the page's own origin
// is the API; on a phone in development it is the developer's machine, which
// Expo's dev server names in `hostUri` ("192.168.1.5:8081").
function defaultApiBase(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const host = /^([^:/]+)/.exec(Constants.expoConfig?.hostUri ?? '')?.[1];
  return `http://${host ?? 'localhost'}:${LOCAL_PORT}`;
}

const stripSlash = (s: string) => s.replace(/\/+$/, '');

// process.env.EXPO_PUBLIC_* must be read by literal name so the bundler inlines it.
export const apiBase = stripSlash(
  pick('apiBase', process.env.EXPO_PUBLIC_API_BASE, defaultApiBase()),
);
export const staticUrl = stripSlash(
  pick('staticUrl', process.env.EXPO_PUBLIC_STATIC_URL, `${apiBase}/static`),
);
export const appUrl = stripSlash(
  pick('appUrl', process.env.EXPO_PUBLIC_APP_URL, `${apiBase}/site`),
);
export const avatarTicketUrl = pick(
  'avatarTicketUrl',
  process.env.EXPO_PUBLIC_AVATAR_TICKET_URL,
  `${apiBase}/request/app/newImage.php`,
);
export const uploadUrl = pick('uploadUrl', process.env.EXPO_PUBLIC_UPLOAD_URL, `${apiBase}/upload`);

export const wechatAppId = pick('wechatAppId', process.env.EXPO_PUBLIC_WECHAT_APP_ID, '');
export const wechatUniversalLink = pick(
  'wechatUniversalLink',
  process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  `${appUrl}/app/`,
);
export const miniProgramId = pick('miniProgramId', process.env.EXPO_PUBLIC_MINI_PROGRAM_ID, '');
export const miniProgramFallbackUrl = pick(
  'miniProgramFallbackUrl',
  process.env.EXPO_PUBLIC_MINI_PROGRAM_FALLBACK_URL,
  appUrl,
);
export const miniProgramThumbUrl = pick(
  'miniProgramThumbUrl',
  process.env.EXPO_PUBLIC_MINI_PROGRAM_THUMB_URL,
  `${staticUrl}/image/logo.png`,
);

export const appStoreUrl = pick(
  'appStoreUrl',
  process.env.EXPO_PUBLIC_APP_STORE_URL,
  'https://apps.apple.com/cn/app/id0000000000',
);
export const androidPackageUrl = pick(
  'androidPackageUrl',
  process.env.EXPO_PUBLIC_ANDROID_PACKAGE_URL,
  `${staticUrl}/app/jotlet.apk`,
);

export const appleMapsUrl = stripSlash(
  pick('appleMapsUrl', process.env.EXPO_PUBLIC_APPLE_MAPS_URL, 'https://maps.apple.com'),
);
export const amapAppStoreUrl = pick(
  'amapAppStoreUrl',
  process.env.EXPO_PUBLIC_AMAP_APP_STORE_URL,
  'https://apps.apple.com/cn/app/id461703208',
);
export const baiduMapAppStoreUrl = pick(
  'baiduMapAppStoreUrl',
  process.env.EXPO_PUBLIC_BAIDU_MAP_APP_STORE_URL,
  'https://apps.apple.com/cn/app/id452186370',
);
export const amapDownloadUrl = pick(
  'amapDownloadUrl',
  process.env.EXPO_PUBLIC_AMAP_DOWNLOAD_URL,
  'https://mobile.amap.com/',
);
export const baiduMapDownloadUrl = pick(
  'baiduMapDownloadUrl',
  process.env.EXPO_PUBLIC_BAIDU_MAP_DOWNLOAD_URL,
  'https://map.baidu.com/zt/client/index/',
);
