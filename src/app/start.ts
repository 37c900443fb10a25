import type { ComponentType } from 'react';

import { setUpDates } from '../core/format';
import { wechatAppId, wechatUniversalLink } from '../config';
import { withOverTheAirUpdates } from '../platform/updates';
import { registerWeChat } from '../platform/wechat';
import { AppWrapper, readStoredKeysEarly } from './AppWrapper';
import { withLoadBoundary } from '../components/onDemand';
import { readLockFlags } from '../core/appLock';

let started = false;

/** Process start: everything that must happen once before the root view shows. */
export function startApp(): ComponentType {
  if (!started) {
    started = true;
    // First, so the stores are read while the rest of start-up runs.
    readStoredKeysEarly();
    readLockFlags().catch(() => {});
    setUpDates();
    registerWeChat(wechatAppId, wechatUniversalLink).catch(() => false);
    // The light and dark themes are built when core/theme is first imported.
  }
  return withOverTheAirUpdates(withLoadBoundary(AppWrapper));
}
