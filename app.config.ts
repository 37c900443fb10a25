import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the fixed configuration; this adds what a build decides: the
// over-the-air update address (a build setting, EXPO_PUBLIC_UPDATES_URL or
// `extra.updatesUrl`). Runtime versions follow the app version, so an update
// reaches only builds it was made for. Without an address updates are off and
// the app runs as it was built.
export default ({ config }: ConfigContext): ExpoConfig => {
  const fromExtra = config.extra?.updatesUrl;
  const url =
    process.env.EXPO_PUBLIC_UPDATES_URL || (typeof fromExtra === 'string' ? fromExtra : '');
  return {
    ...config,
    name: config.name ?? 'jotlet',
    slug: config.slug ?? 'jotlet',
    runtimeVersion: { policy: 'appVersion' },
    updates: url ? { enabled: true, url, checkAutomatically: 'ON_LOAD' } : { enabled: false },
  };
};
