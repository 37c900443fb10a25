/*
 * Checks that each dialog helper sends one payload, naming only its own host, through the shared
 * dispatchHosts holder. The tests put a recording function into the holder, call a helper and
 * compare what arrived. The holder is module state, so it is put back after each test, and the
 * last case relies on that to run with its initial content.
 */
import {
  closeActionSheet,
  confirm,
  dispatchHosts,
  openActionSheet,
  openSignIn,
  type HostsPayload,
} from '../hosts';

/**
 * Functions are compared by reference, so the same constants must appear in the call and in the
 * expected payload.
 */
const onPress = () => {};
const onConfirm = () => {};
const onClose = () => {};

describe('the dialog helpers', () => {
  const original = dispatchHosts.current;
  afterEach(() => {
    dispatchHosts.current = original;
  });

  test.each<[string, () => void, HostsPayload]>([
    ['the sign-in dialog', openSignIn, { Login: { visible: true } }],
    [
      'an action sheet, with every setting passed on',
      () =>
        openActionSheet({
          center: true,
          label: '筛选',
          data: [{ label: '删除', onPress }],
          onClose,
        }),
      {
        ActionSheet: {
          visible: true,
          center: true,
          label: '筛选',
          data: [{ label: '删除', onPress }],
          onClose,
        },
      },
    ],
    ['closing the action sheet', closeActionSheet, { ActionSheet: undefined }],
    [
      'a confirmation',
      () => confirm({ title: '确定删除？', content: '确定删除该好友？', onConfirm }),
      {
        AlertDialog: { visible: true, title: '确定删除？', content: '确定删除该好友？', onConfirm },
      },
    ],
    ['a confirmation with no texts', () => confirm({}), { AlertDialog: { visible: true } }],
  ])('%s names only its own host', (_name, raise, expected) => {
    const sent: HostsPayload[] = [];
    dispatchHosts.current = (payload) => sent.push(payload);
    raise();
    expect(sent).toHaveLength(1);
    // Strict equality tells a member set to undefined from an absent one: closing must send the
    // ActionSheet key with undefined, and a confirmation without texts must not carry an undefined
    // title.
    expect(sent[0]).toStrictEqual(expected);
  });

  test('each call goes through the holder as it is then, never a kept operation', () => {
    const first: HostsPayload[] = [];
    const second: HostsPayload[] = [];
    dispatchHosts.current = (payload) => first.push(payload);
    openSignIn();
    // Swapped between calls: a helper that had kept the first function would still add to the
    // first list.
    dispatchHosts.current = (payload) => second.push(payload);
    openSignIn();
    confirm({ title: '确定一键清空？' });
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);
  });

  test('before the hosts show, a dialog asked for is dropped without failing', () => {
    expect(() => {
      openSignIn();
      openActionSheet({ data: [] });
      confirm({ onConfirm });
      closeActionSheet();
    }).not.toThrow();
  });
});
