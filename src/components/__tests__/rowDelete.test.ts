/*
 * Follows the row that was last swiped open through a delete. onOpen records it, deleteOpened
 * hands it to remove, directly or after a confirmed question, and opened tells which row is still
 * held.
 */
import { dispatchHosts, HostsEnum, type AlertDialogSettings } from '../../core/hosts';
import { openedRows } from '../rowDelete';

const row = (index: number) => ({ item: { id: index }, index });
let dialogs: AlertDialogSettings[];
beforeEach(() => {
  dialogs = [];
  // Stands in for the dialog host: questions are collected instead of drawn, and the test confirms
  // them itself.
  dispatchHosts.current = (payload) => {
    const dialog = payload[HostsEnum.AlertDialog];
    if (dialog) dialogs.push(dialog as AlertDialogSettings);
  };
});

describe('the open row’s delete', () => {
  it('without a question takes the open row once; a second press takes nothing', () => {
    const rows = openedRows<{ id: number }>();
    const remove = jest.fn();
    rows.deleteOpened({ remove });
    expect(remove).not.toHaveBeenCalled();
    rows.onOpen(row(2));
    rows.deleteOpened({ remove });
    rows.deleteOpened({ remove });
    // One call out of three: the first came before a row was open, the third after the row had
    // been taken.
    expect(remove.mock.calls).toEqual([[row(2)]]);
  });

  it('asks first, and takes the row that was open when asked, not one opened since', () => {
    const rows = openedRows<{ id: number }>();
    const remove = jest.fn();
    rows.onOpen(row(1));
    rows.deleteOpened({ ask: { title: '确定删除？', content: '确定删除该好友？' }, remove });
    expect(dialogs).toMatchObject([{ title: '确定删除？', content: '确定删除该好友？' }]);
    rows.onOpen(row(3));
    // The target was fixed when the question was asked, so confirming takes row 1 although row 3
    // is open by now.
    dialogs[0].onConfirm?.();
    expect(remove.mock.calls).toEqual([[row(1)]]);
    // The row opened meanwhile is still the open one.
    expect(rows.opened()).toEqual(row(3));
  });

  it.each([
    ['stays open after the server refused', () => Promise.reject(new Error('no')), row(4)],
    ['is forgotten once the server agreed', () => Promise.resolve(), undefined],
  ])('a row that goes only with the server’s answer %s', async (_, answer, left) => {
    const rows = openedRows<{ id: number }>();
    rows.onOpen(row(4));
    rows.deleteOpened({ remove: answer });
    expect(rows.opened()).toEqual(row(4));
    // setImmediate fires after the queued promise callbacks, so the answer has been handled by
    // then.
    await new Promise((r) => setImmediate(r));
    expect(rows.opened()).toEqual(left);
  });
});
