/*
 * Answers for WeChat in the browser: registering and the availability check give false, and
 * sharing rejects with the unavailable message.
 */
import type { MiniProgramCard } from './wechat';

export type { MiniProgramCard };

// There is no WeChat in a browser.
export async function registerWeChat(_appId: string, _universalLink: string): Promise<boolean> {
  return false;
}

export function isWeChatAvailable(): boolean {
  return false;
}

export async function shareMiniProgram(_card: MiniProgramCard): Promise<void> {
  throw new Error('微信不可用');
}
