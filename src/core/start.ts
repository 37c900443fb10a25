import dayjs from 'dayjs';
import zhCn from 'dayjs/locale/zh-cn';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { ComponentType } from 'react';

import { wechatAppId, wechatUniversalLink } from '../config';
import { withOverTheAirUpdates } from '../platform/updates';
import { registerWeChat } from '../platform/wechat';
import { AppWrapper } from './AppWrapper';

let started = false;

/** Date texts in Chinese, with relative times and durations. */
export function setUpDates(): void {
  // The locale is passed by name: a bare side-effect import is dropped by tree shaking.
  dayjs.extend(relativeTime);
  dayjs.extend(duration);
  dayjs.locale(zhCn);
}

/** Process start: everything that must happen once before the root view shows. */
export function startApp(): ComponentType {
  if (!started) {
    started = true;
    setUpDates();
    registerWeChat(wechatAppId, wechatUniversalLink).catch(() => false);
    // The light and dark themes are built when ./theme is first imported.
  }
  return withOverTheAirUpdates(AppWrapper);
}
