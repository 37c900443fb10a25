/*
 * Drives usePagedList through a small host component and checks what it requests, what it keeps
 * and what it shows. Every mocked callApi call parks its promise in the shared pending array, so a
 * test answers or rejects requests by index and in whatever order it needs. The host publishes the
 * hook's latest result and its own config setter through probe, which lets tests dispatch row
 * edits or change the config from outside. Interactions are wrapped in act so that state and
 * effects have settled before the assertions read the screen or probe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text } from 'react-native';

import { callApi } from '../../core/api';
import { getLocation } from '../../core/location';
import { usePagedList, type PagedListConfig, type PagedListResult } from '../PagedList';

jest.mock('../../core/api', () => ({ callApi: jest.fn() }));
// By default a position is found; tests that need a failure or an empty position queue a one-time
// answer in front of this one.
jest.mock('../../core/location', () => ({ getLocation: jest.fn(async () => [116.4, 39.9]) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const locate = getLocation as jest.MockedFunction<typeof getLocation>;

type Row = { id: number; t?: string };

/**
 * One request that was sent and waits for the test to answer it.
 */
interface Pending {
  params: Record<string, unknown>;
  // Rows and `over` as the server might send them, not as the list keeps them.
  resolve: (reply: { status: number; data: unknown; over?: unknown }) => void;
  reject: (text?: string) => void;
}
/**
 * Requests sit here in the order they were sent, so index 0 is the first load and later indexes
 * follow each refresh, retry or load-more.
 */
let pending: Pending[] = [];

beforeEach(() => {
  pending = [];
  api.mockReset();
  // The promise never settles by itself. That keeps a request in flight for as long as a test
  // needs, and lets a later request be answered before an earlier one.
  api.mockImplementation(
    (_action, params) =>
      new Promise((resolve, reject) => {
        pending.push({ params: params ?? {}, resolve: resolve as Pending['resolve'], reject });
      }),
  );
  // mockClear forgets the recorded calls but keeps the implementation, which these three mocks
  // need in every test.
  locate.mockClear();
  readRow.mockClear();
  renderItem.mockClear();
});

/**
 * Builds n rows with consecutive ids, so rows(20, 5) has ids 20 to 24 and texts r20 to r24.
 */
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, t: `r${from + i}` }));

/** The rows of these tests: a record with a numeric `id` is one, read into a new object. */
const readRow = jest.fn((raw: unknown): Row | null => {
  const o = raw as { id?: unknown; t?: unknown };
  // Returning null refuses the row. Extra fields are lost too, because the returned object is
  // built from id and t alone.
  if (typeof o.id !== 'number') return null;
  return typeof o.t === 'string' ? { id: o.id, t: o.t } : { id: o.id };
});

const renderItem = jest.fn(({ item }: { item: Row }) => <Text>{item.t}</Text>);
const keyExtractor = (r: Row) => String(r.id);

/**
 * Starts empty and is filled by the effect in Host, so read it only after a render. It is shared
 * by all tests here and holds what the last mounted host wrote.
 */
const probe = {} as {
  result: PagedListResult<Row>;
  setConfig: (c: PagedListConfig<Row>) => void;
};

/**
 * Keeps the config in state so that a test can replace it on a mounted list, which is how reloads
 * and new data are provoked.
 */
function Host({ initial }: { initial: PagedListConfig<Row> }) {
  const [config, setConfig] = useState(initial);
  // The config is spread last, so a config with its own listProps replaces these defaults as a
  // whole and must bring renderItem and keyExtractor itself.
  const result = usePagedList<Row>({ listProps: { renderItem, keyExtractor }, ...config });
  // The effect runs after a render is committed, so once act returns, probe.result is the result
  // the screen was built from.
  useEffect(() => {
    probe.result = result;
    probe.setConfig = setConfig;
  }, [result]);
  return result.List;
}

/**
 * Answers request i successfully. With over left out the reply says more pages may follow; the
 * async act lets the promise callbacks and the renders they cause finish.
 */
async function settle(i: number, data: unknown, over: unknown = false) {
  await act(async () => pending[i].resolve({ status: 1, data, over }));
}

/**
 * Looks the list up afresh at each call, because its props, such as onEndReached, change between
 * renders.
 */
const listView = () => screen.UNSAFE_getByType(FlatList);
const RETRY = '加载失败，点击重试';

describe('paging', () => {
  it('sends type, offset and position, caller params winning', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow, requestParams: { type: 'mine', a: 1 } }} />);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0][0]).toBe('getThing');
    // toEqual treats a key holding undefined like an absent one, so this checks that no position
    // is sent, not that the key exists.
    expect(pending[0].params).toEqual({ type: 'mine', num: 0, location: undefined, a: 1 });
    await settle(0, rows(0, 20));
    expect(screen.getByText('r9')).toBeTruthy();
    await act(async () => listView().props.onEndReached());
    // The offset is the number of rows already loaded: after ids 0 to 19 the next page starts at
    // 20.
    expect(pending[1].params.num).toBe(20);
    await settle(1, rows(20, 5), true);
    expect(probe.result.list.data).toHaveLength(25);
    expect(probe.result.list.over).toBe(true);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    // Once the server ends the list, the handler itself is taken away, so scrolling cannot send
    // another request.
    expect(listView().props.onEndReached).toBeUndefined();
  });

  it('ignores load-more before anything has loaded', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    // The first request is still pending here, so a load-more would ask for offset 0 a second
    // time.
    await act(async () => listView().props.onEndReached());
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('drops a load-more reply once the rows changed under it', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    await settle(0, rows(0, 10));
    await act(async () => listView().props.onEndReached());
    // A pull-to-refresh replaces the rows while the page is on its way.
    await act(async () => listView().props.onRefresh());
    // Request 2 is the refresh and request 1 the older load-more. The refresh is answered first,
    // so the late page meets rows it was not asked for.
    await settle(2, rows(100, 3));
    await settle(1, rows(10, 10));
    expect(probe.result.list.data.map((r) => r.id)).toEqual([100, 101, 102]);
  });

  it('drops a load-more reply after a row was deleted', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    await settle(0, rows(0, 10));
    await act(async () => listView().props.onEndReached());
    // The page was requested at offset 10, but the list now holds 9 rows. Appending the reply
    // would give 19, so the length of 9 below shows it was dropped.
    act(() => probe.result.listDispatch({ type: 'DELETE', payload: { index: 0 } }));
    await settle(1, rows(10, 10));
    expect(probe.result.list.data).toHaveLength(9);
  });

  it('keeps the newest refresh when an older one answers last', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow, requestParams: { thing: 'a' } }} />);
    // A new params record starts request 1 while request 0 is still open; the replies then arrive
    // in reverse order, and the older one must not overwrite ids 200 and 201.
    act(() => probe.setConfig({ url: 'getJotlet', parseRow: readRow, requestParams: { thing: 'b' } }));
    await settle(1, rows(200, 2));
    await settle(0, rows(0, 5));
    expect(probe.result.list.data.map((r) => r.id)).toEqual([200, 201]);
  });

  it('does not count extraData rows in the offset', async () => {
    const extra = [{ id: -1, t: 'local' }];
    render(<Host initial={{ url: 'getJotletComment', parseRow: readRow, extraData: extra }} />);
    await settle(0, rows(0, 4));
    expect(screen.getByText('local')).toBeTruthy();
    // Four server rows plus one extra row are shown, yet the next offset below is 4, since the
    // server knows nothing of the local row.
    expect(listView().props.data).toHaveLength(5);
    await act(async () => listView().props.onEndReached());
    expect(pending[1].params.num).toBe(4);
  });

  // A null extraData holds back the view but not the request, so the first page is already on its
  // way.
  it('builds no view when extraData is null', () => {
    const { toJSON } = render(<Host initial={{ url: 'getThing', parseRow: readRow, extraData: null }} />);
    expect(toJSON()).toBeNull();
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('changes nothing on failure and allows retrying', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await act(async () => pending[0].reject('请求超时'));
    expect(probe.result.list.data).toEqual([]);
    // The failed first load leaves the pull handler in place, and the new request starts at offset
    // 0 again.
    await act(async () => listView().props.onRefresh());
    expect(api).toHaveBeenCalledTimes(2);
    expect(pending[1].params.num).toBe(0);
  });

  it('after a failed load-more with rows shown, scrolling asks for the same page again', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, rows(0, 3));
    await act(async () => listView().props.onEndReached());
    await act(async () => pending[1].reject('请求超时'));
    expect(probe.result.list.data).toHaveLength(3);
    expect(screen.queryByText(RETRY)).toBeNull();
    // A failed page must free the list to load more again. The offset is still 3 because no rows
    // were added.
    await act(async () => listView().props.onEndReached());
    expect(pending[2].params.num).toBe(3);
  });
});

describe('reading rows', () => {
  it('keeps only what the parser makes of records; anything else never reaches a row', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    const good = { id: 1, t: 'one', extra: 'x' };
    // The nested array is an object in JavaScript too, but it does not count as a record and is
    // skipped before the parser, just like null, the text and the number.
    await settle(0, [null, good, 'text', 7, [{ id: 9 }], { t: 'no id' }, { id: 2, t: 'two' }]);
    // The parser sees records only; what it refuses is left out.
    expect(readRow.mock.calls.map(([raw]) => raw)).toEqual([good, { t: 'no id' }, { id: 2, t: 'two' }]);
    expect(probe.result.list.data).toEqual([{ id: 1, t: 'one' }, { id: 2, t: 'two' }]);
    // Comparing the whole call list shows that each kept row was rendered once, in order, and
    // nothing else was passed to renderItem.
    expect(renderItem.mock.calls.map(([info]) => info.item)).toEqual(probe.result.list.data);
    expect(listView().props.data).toEqual(probe.result.list.data);
  });

  it('drops a row the parser throws on, and keeps the others', async () => {
    const parseRow = (raw: unknown) => {
      // Only id 2 throws, so ids 1 and 3 have to survive. One bad row must not cost the page.
      if ((raw as Row).id === 2) throw new Error('bad row');
      return readRow(raw);
    };
    render(<Host initial={{ url: 'getJotlet', parseRow }} />);
    await settle(0, rows(1, 3));
    expect(probe.result.list.data.map((r) => r.id)).toEqual([1, 3]);
  });

  it('reads each row once; what is written into a record stays while the row lives', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    await settle(0, rows(0, 2));
    // Holds the record object itself, since the checks below are about identity and not only equal
    // content.
    const first = probe.result.list.data[0];
    expect(readRow).toHaveBeenCalledTimes(2);
    // A confirmed reaction is written into the record it belongs to.
    first.t = 'written';
    await act(async () => listView().props.onEndReached());
    await settle(1, rows(2, 2));
    // Two rows per page over two pages make 4 reads. A count of 6 would mean the first page was
    // parsed again, which would lose the text written into its record.
    expect(readRow).toHaveBeenCalledTimes(4);
    expect(probe.result.list.data[0]).toBe(first);
    expect(probe.result.list.data[0].t).toBe('written');
  });

  it.each([
    ['a reply that is not a record', null],
    ['a reply without rows', { status: 1 }],
    ['rows that are not a list', { status: 1, data: { id: 1 } }],
  ])('%s gives no rows', async (_name, reply) => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    // The cast lets a malformed reply through the type of resolve, and settle is not used because
    // it would wrap the data in a well-formed reply.
    await act(async () => pending[0].resolve(reply as never));
    expect(probe.result.list).toEqual({ data: [], over: false });
  });

  // Only the boolean true and the number 1 end paging. Texts such as 'true' and '1' do not, and
  // neither do other truthy values such as 2 or an empty object.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
    [null, false],
    ['true', false],
    ['1', false],
    ['false', false],
    ['0', false],
    [2, false],
    [{}, false],
  ])('over %p ends paging: %p', async (over, ended) => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    await settle(0, rows(0, 2), over);
    // The same flag decides three things that must agree: the stored state, the end text and
    // whether a load-more handler exists.
    expect(probe.result.list.over).toBe(ended);
    expect(screen.queryByText('已加载全部') !== null).toBe(ended);
    expect(listView().props.onEndReached === undefined).toBe(ended);
  });

  it('a load-more reply sets over by the same rule', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow }} />);
    await settle(0, rows(0, 2));
    await act(async () => listView().props.onEndReached());
    // The text 'true' leaves the list open, so a third request can go out; its reply with the
    // number 1 then closes it.
    await settle(1, rows(2, 2), 'true');
    expect(probe.result.list.over).toBe(false);
    await act(async () => listView().props.onEndReached());
    await settle(2, rows(4, 2), 1);
    expect(probe.result.list.over).toBe(true);
  });

  it('rows handed in by the caller are taken as they are', () => {
    const given = rows(0, 2);
    render(<Host initial={{ data: given }} />);
    expect(readRow).not.toHaveBeenCalled();
    // Checks the same object, not an equal one, so edits a caller makes to its own record reach
    // the list's row.
    expect(probe.result.list.data[1]).toBe(given[1]);
  });
});

describe('a first page that fails', () => {
  // Finds the retry by role and label, so it must stay a button for accessibility and not just a
  // text. It throws when there is none.
  const retry = () => screen.getByRole('button', { name: RETRY });
  // Leaves the list in the state these tests start from: no rows, and the only request rejected.
  const failFirst = async (config: PagedListConfig<Row> = { url: 'getThing', parseRow: readRow }) => {
    render(<Host initial={config} />);
    await act(async () => pending[0].reject('请求超时'));
  };

  it('shows a retry in place of the spinner, and asks nothing more by itself', async () => {
    await failFirst();
    expect(retry()).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Without rows the end of the list is already in view, so a handler left here could repeat the
    // failing request by itself.
    expect(listView().props.onEndReached).toBeUndefined();
  });

  it('the retry reloads from the start: the spinner while it runs, the rows after', async () => {
    await failFirst();
    fireEvent.press(retry());
    expect(api).toHaveBeenCalledTimes(2);
    expect(pending[1].params.num).toBe(0);
    // The retry must go as soon as the request starts, so that the spinner takes its place and a
    // second press is not possible.
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await settle(1, rows(0, 2));
    expect(screen.getByText('r1')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(listView().props.onEndReached).toBeDefined();
  });

  it('a retry that fails again offers the retry again', async () => {
    await failFirst();
    fireEvent.press(retry());
    // Index 1 is the request the retry sent; index 0 was used up by failFirst.
    await act(async () => pending[1].reject('请求超时'));
    expect(retry()).toBeTruthy();
  });

  it('a failed refresh of rows shown keeps them, with no retry', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, rows(0, 2));
    await act(async () => listView().props.onRefresh());
    await act(async () => pending[1].reject('请求超时'));
    expect(probe.result.list.data).toHaveLength(2);
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  // No rows and a failed request would normally mean a retry, but the end flag from the earlier
  // reply survives the failure and takes precedence.
  it('an empty list the server ended still says all is loaded when a refresh fails', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, [], true);
    await act(async () => listView().props.onRefresh());
    await act(async () => pending[1].reject('请求超时'));
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  it('an older request failing while a newer one runs shows no retry', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow, requestParams: { thing: 'a' } }} />);
    act(() => probe.setConfig({ url: 'getJotlet', parseRow: readRow, requestParams: { thing: 'b' } }));
    // Request 0 was replaced by request 1, so its failure says nothing about the load now running
    // and must not show up.
    await act(async () => pending[0].reject('请求超时'));
    expect(screen.queryByText(RETRY)).toBeNull();
    await settle(1, rows(0, 1));
    expect(screen.getByText('r0')).toBeTruthy();
  });

  it('without a position (and no refusal) it offers the retry, which asks for the position again', async () => {
    // Only the first call is rejected; the retry falls back to the default position.
    locate.mockRejectedValueOnce('no value');
    render(<Host initial={{ url: 'getPosition', parseRow: readRow, location: true }} />);
    // An empty async act gives the rejected position time to reach the hook before the checks.
    await act(async () => {});
    expect(api).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(retry()));
    // A failed position is not remembered, so the retry looks it up again and only then sends the
    // request.
    expect(locate).toHaveBeenCalledTimes(2);
    expect(pending[0].params.location).toEqual([116.4, 39.9]);
  });
});

describe('first page', () => {
  it('empty with over: no rows, end text, no load-more', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, [], true);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(listView().props.onEndReached).toBeUndefined();
  });

  // An empty page that is not marked as the last is no end: the list keeps its spinner and its
  // handler so that it can ask again.
  it('empty without over: the spinner stays', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, []);
    expect(screen.queryByText('已加载全部')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('加载中');
    expect(listView().props.onEndReached).toBeDefined();
  });

  it('a pull on an empty list sends but shows no indicator', async () => {
    render(<Host initial={{ url: 'getThing', parseRow: readRow }} />);
    await settle(0, []);
    // The act is synchronous and the request is left unanswered, so refreshing is read while the
    // reload is still in flight.
    act(() => listView().props.onRefresh());
    expect(api).toHaveBeenCalledTimes(2);
    expect(listView().props.refreshing).toBe(false);
  });

  it('shows the indicator on a pull while rows exist, and clears it after', async () => {
    const onRefresh = jest.fn();
    // This listProps replaces the host's defaults, so renderItem and keyExtractor are repeated
    // next to onRefresh.
    render(<Host initial={{ url: 'getThing', parseRow: readRow, listProps: { renderItem, keyExtractor, onRefresh } }} />);
    // The first load runs the caller's onRefresh as well, so the count is 1 before anyone pulls
    // and 2 after the pull.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(listView().props.refreshing).toBe(false);
    await settle(0, rows(0, 2));
    act(() => listView().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(listView().props.refreshing).toBe(true);
    // The list installs its own handler, which also calls the caller's. Passing the caller's
    // function straight through would skip the reload.
    expect(listView().props.onRefresh).not.toBe(onRefresh);
    await settle(1, rows(0, 2));
    expect(listView().props.refreshing).toBe(false);
  });
});

describe('reloads', () => {
  it('reloads for an equal but new params record, not for the same record', async () => {
    // Kept in a variable so that both configs share one object. Params are compared by identity,
    // so callers should keep the record stable between renders or each new one causes a reload.
    const params = { uuid: 'u1' };
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow, requestParams: params }} />);
    act(() => probe.setConfig({ url: 'getJotlet', parseRow: readRow, requestParams: params }));
    expect(api).toHaveBeenCalledTimes(1);
    act(() => probe.setConfig({ url: 'getJotlet', parseRow: readRow, requestParams: { uuid: 'u1' } }));
    expect(api).toHaveBeenCalledTimes(2);
    expect(pending[1].params.num).toBe(0);
  });

  it('sends nothing while disabled, and loads once enabled', async () => {
    render(<Host initial={{ url: 'getJotlet', parseRow: readRow, disabled: true }} />);
    expect(api).not.toHaveBeenCalled();
    // Only disabled changes here, with no new params, and that alone has to start the first load.
    act(() => probe.setConfig({ url: 'getJotlet', parseRow: readRow, disabled: false }));
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('asks the position once and sends it', async () => {
    // An empty position is still an answer: it is sent as it is and remembered, so the refresh
    // below does not ask again.
    locate.mockResolvedValueOnce([]);
    render(<Host initial={{ url: 'getPosition', parseRow: readRow, location: true }} />);
    await act(async () => {});
    expect(pending[0].params.location).toEqual([]);
    act(() => listView().props.onRefresh());
    await act(async () => {});
    expect(locate).toHaveBeenCalledTimes(1);
    // Two requests against one position lookup show that the refresh went out with no second
    // lookup.
    expect(pending).toHaveLength(2);
  });

  it('sends nothing when the position fails outright, and asks again next time', async () => {
    // A rejected lookup differs from an empty one: no request is sent, and the next refresh asks
    // for the position anew.
    locate.mockRejectedValueOnce('no value');
    render(<Host initial={{ url: 'getPosition', parseRow: readRow, location: true }} />);
    await act(async () => {});
    expect(api).not.toHaveBeenCalled();
    await act(async () => listView().props.onRefresh());
    expect(locate).toHaveBeenCalledTimes(2);
    expect(pending[0].params.location).toEqual([116.4, 39.9]);
  });
});

describe('a list of given rows', () => {
  it('never calls the server, shows the end text and follows new data', () => {
    render(<Host initial={{ data: rows(0, 2) }} />);
    expect(api).not.toHaveBeenCalled();
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(screen.getByText('r1')).toBeTruthy();
    // With nothing to reload from, the list offers no pull-to-refresh.
    expect(listView().props.onRefresh).toBeUndefined();
    act(() => probe.setConfig({ data: rows(5, 1) }));
    expect(screen.queryByText('r1')).toBeNull();
    expect(screen.getByText('r5')).toBeTruthy();
  });

  it('edits rows in place', () => {
    render(<Host initial={{ data: rows(0, 3) }} />);
    // The texts go from r0 r1 r2 to r0 r9 r1 r2. Index 99 lies past the end, so r8 is appended.
    // The update turns r0 into new, and deleting index 2 removes r1, which leaves new r9 r2 r8.
    act(() => probe.result.listDispatch({ type: 'ADD', payload: { index: 1, data: { id: 9, t: 'r9' } } }));
    act(() => probe.result.listDispatch({ type: 'ADD', payload: { index: 99, data: { id: 8, t: 'r8' } } }));
    act(() => probe.result.listDispatch({ type: 'UPDATE', payload: { index: 0, data: { id: 0, t: 'new' } } }));
    act(() => probe.result.listDispatch({ type: 'DELETE', payload: { index: 2 } }));
    expect(probe.result.list.data.map((r) => r.t)).toEqual(['new', 'r9', 'r2', 'r8']);
  });

  it('hands other actions to the custom reducer; nothing from it keeps the state', () => {
    // Returning undefined means the action was not handled, and the hook then keeps its current
    // state.
    const customReducer = jest.fn((state, action) =>
      action.type === 'CLEAR' ? { data: [], over: true } : undefined,
    );
    render(<Host initial={{ data: rows(0, 3), customReducer }} />);
    const before = probe.result.list;
    act(() => probe.result.listDispatch({ type: 'OTHER' }));
    // The state must be the very same object, not an equal copy.
    expect(probe.result.list).toBe(before);
    act(() => probe.result.listDispatch({ type: 'CLEAR' }));
    expect(probe.result.list).toEqual({ data: [], over: true });
  });
});

it('lets listProps win except the pull-to-refresh handler', async () => {
  render(
    <Host
      initial={{
        url: 'getThing', parseRow: readRow,
        listProps: { renderItem, keyExtractor, keyboardDismissMode: 'none', onRefresh: jest.fn() },
      }}
    />,
  );
  expect(listView().props.keyboardDismissMode).toBe('none');
  // Fires the handler found on the list. A second api call proves that it is the hook's own and
  // not the bare mock given in listProps, which would send nothing.
  fireEvent(listView(), 'refresh');
  expect(api).toHaveBeenCalledTimes(2);
});
