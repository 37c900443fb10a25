import { NativeModules } from 'react-native';

// WeChat SDK bridge. The SDK is a native module added in the phone builds; when
// it is not linked (web, jest, a build without it) WeChat reports unavailable.

export interface MiniProgramCard {
  userName: string; // mini-program id
  path: string;
  title: string;
  description?: string;
  thumbImageUrl: string;
  webpageUrl: string; // fallback page for old clients
}

interface WeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  shareMiniProgram(card: MiniProgramCard & { scene: number }): Promise<unknown>;
}

function sdk(): WeChatModule | undefined {
  return (NativeModules as Record<string, WeChatModule | undefined>).WeChat;
}

export async function registerWeChat(appId: string, universalLink: string): Promise<boolean> {
  const m = sdk();
  if (!m || !appId) return false;
  try {
    return await m.registerApp(appId, universalLink);
  } catch {
    return false;
  }
}

export function isWeChatAvailable(): boolean {
  return sdk() !== undefined;
}

/** Shares a mini-program card to a chat; rejects when WeChat is not available. */
export async function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  const m = sdk();
  if (!m) throw new Error('微信不可用');
  await m.shareMiniProgram({ ...card, scene: 0 });
}
