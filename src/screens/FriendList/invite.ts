import { miniProgramFallbackUrl, miniProgramId, miniProgramThumbUrl } from '../../config';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { isRecord } from '../../core/records';
import { isWeChatAvailable, shareMiniProgram, type MiniProgramCard } from '../../platform/wechat';

// The friend invitation: a mini-program card shared to a WeChat chat, whose
// page carries what the server gave for it as a query.

/** A lone surrogate cannot be written as UTF-8: it becomes U+FFFD, as the URL standard does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

// encodeURIComponent leaves these five as they are; the form encoding does not.
const KEPT_BY_URI = /[!'()~]/g;

/** One name or value by the application/x-www-form-urlencoded rules: space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(KEPT_BY_URI, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A record as a query, its fields in the record's order. */
export function formUrlEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${formEncode(name)}=${formEncode(valueText(value))}`)
    .join('&');
}

export const INVITE_PAGE = '/pages/index/index?';

/** The card for the server's invitation fields, passed on unread. */
export function invitationCard(fields: unknown): MiniProgramCard {
  return {
    title: '好友请求',
    userName: miniProgramId,
    webpageUrl: miniProgramFallbackUrl,
    thumbImageUrl: miniProgramThumbUrl,
    path: INVITE_PAGE + formUrlEncode(isRecord(fields) ? fields : {}),
  };
}

const noop = () => {};

export const NO_WECHAT = '微信不可用';

/**
 * Asks the server for the invitation and shares it; the share's outcome is not
 * awaited. Where WeChat is missing (a browser, a phone without it) the press
 * says so rather than doing nothing.
 */
export function inviteByWeChat(): Promise<void> {
  if (!isWeChatAvailable()) {
    AppGlobals.toast({ content: NO_WECHAT, type: ToastTypeEnum.error });
    return Promise.resolve();
  }
  return callApi('createFriend').then((reply) => {
    shareMiniProgram(invitationCard(reply.data)).catch(noop);
  }, noop);
}
