/*
 * Follows an invitation from its query encoding, through the card built around it, to the share
 * call. The encoder and card tests need no server, while the sharing tests script the reply of a
 * mocked callApi and watch what reaches the share mock. Those mocks are shared by the sharing
 * tests, so their state is set again before each one.
 */
import { callApi } from '../../../core/api';
import { AppGlobals } from '../../../core/globals';
import { isWeChatAvailable, shareMiniProgram } from '../../../platform/wechat';
import { formUrlEncode, invitationCard, inviteByWeChat, NO_WECHAT } from '../invite';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const share = shareMiniProgram as jest.MockedFunction<typeof shareMiniProgram>;
const available = isWeChatAvailable as jest.MockedFunction<typeof isWeChatAvailable>;

describe('the invitation page path', () => {
  // The URL standard's own serialiser is the reference for text fields.
  it.each([
    ['plain fields in the record order', { type: 'friend', uuid: 'va6d8ugq' }],
    ['spaces as "+", and the signs the form encoding escapes', { name: "a b!'()~*-._", q: '1+1=2&3' }],
    ['Chinese and emoji as UTF-8', { name: '点滴 用户🙂' }],
    ['a lone surrogate as U+FFFD', { name: 'x\uD800y', other: '\uDC00' }],
    ['names escaped as values are', { 'a b&c': '' }],
  ])('%s', (_n, record) => {
    // The fields "1+1=2&3" and "a b" must come out as "1%2B1%3D2%263" and "a+b".
    // encodeURIComponent alone would write the space as %20 and leave !'()~ bare.
    expect(formUrlEncode(record)).toBe(new URLSearchParams(record).toString());
  });

  it('writes numbers and flags as text, absent values as empty and records as JSON', () => {
    // The nested record becomes the text {"a":1} first and is percent-encoded afterwards, so its
    // quotes and braces cannot break the query.
    expect(formUrlEncode({ id: 12, ok: true, none: null, more: { a: 1 } })).toBe(
      'id=12&ok=true&none=&more=%7B%22a%22%3A1%7D',
    );
  });

  it('is the mini-program page followed by the query', () => {
    const card = invitationCard({ type: 'friend', uuid: 'u 1', name: '安妮' });
    expect(card.path).toBe('/pages/index/index?type=friend&uuid=u+1&name=%E5%AE%89%E5%A6%AE');
    expect(card.title).toBe('好友请求');
    // Fields that are not a record count as an empty one, which leaves the page with its bare "?".
    expect(invitationCard(null).path).toBe('/pages/index/index?');
  });
});

describe('sharing the invitation', () => {
  beforeEach(() => {
    api.mockReset();
    share.mockReset();
    // Set before each test because the case without WeChat turns it to false.
    available.mockReturnValue(true);
  });

  it('shares the card made of the reply, and does not wait for or mind its outcome', async () => {
    api.mockResolvedValue({ status: 1, data: { type: 'friend', uuid: 'va6d8ugq' } });
    // The rejection must be caught inside inviteByWeChat, or it would surface as unhandled.
    share.mockRejectedValue(new Error('微信不可用'));
    await expect(inviteByWeChat()).resolves.toBeUndefined();
    expect(api).toHaveBeenCalledWith('createFriend');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/pages/index/index?type=friend&uuid=va6d8ugq' }),
    );
  });

  it('without WeChat, says so and asks the server for nothing', async () => {
    available.mockReturnValue(false);
    const toast = jest.spyOn(AppGlobals, 'toast').mockImplementation(() => {});
    await inviteByWeChat();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: NO_WECHAT }));
    expect(api).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  it('a failed request shares nothing', async () => {
    // The refusal is absorbed, so the await below completes instead of throwing.
    api.mockRejectedValue('网络错误');
    await inviteByWeChat();
    expect(share).not.toHaveBeenCalled();
  });
});
