import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { callApi } from '../../core/api';
import { getLocation } from '../../core/location';
import { usePagedList, type PagedListConfig, type PagedListResult } from '../PagedList';

jest.mock('../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../core/location', () => ({ getLocation: jest.fn(async () => [116.4, 39.9]) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const locate = getLocation as jest.MockedFunction<typeof getLocation>;

type Row = { id: number; t?: string };

interface Pending {
  params: Record<string, unknown>;
  resolve: (reply: { status: number; data: Row[]; over?: boolean }) => void;
  reject: (text?: string) => void;
}
let pending: Pending[] = [];

beforeEach(() => {
  pending = [];
  api.mockReset();
  api.mockImplementation(
    (_action, params) =>
      new Promise((resolve, reject) => {
        pending.push({ params: params ?? {}, resolve: resolve as Pending['resolve'], reject });
      }),
  );
  locate.mockClear();
});

const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, t: `r${from + i}` }));

const renderItem = ({ item }: { item: Row }) => <Text>{item.t}</Text>;
const keyExtractor = (r: Row) => String(r.id);

const probe = {} as {
  result: PagedListResult<Row>;
  setConfig: (c: PagedListConfig<Row>) => void;
};

function Host({ initial }: { initial: PagedListConfig<Row> }) {
  const [config, setConfig] = useState(initial);
  const result = usePagedList<Row>({ listProps: { renderItem, keyExtractor }, ...config });
  useEffect(() => {
    probe.result = result;
    probe.setConfig = setConfig;
  }, [result]);
  return result.List;
}

async function settle(i: number, data: Row[], over = false) {
  await act(async () => pending[i].resolve({ status: 1, data, over }));
}

const listView = () => screen.UNSAFE_getByType(FlatList);

describe('paging', () => {
  it('sends type, offset and position, caller params winning', async () => {
    render(<Host initial={{ url: 'getThing', requestParams: { type: 'mine', a: 1 } }} />);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0][0]).toBe('getThing');
    expect(pending[0].params).toEqual({ type: 'mine', num: 0, location: undefined, a: 1 });
    await settle(0, rows(0, 20));
    expect(screen.getByText('r9')).toBeTruthy();
    await act(async () => listView().props.onEndReached());
    expect(pending[1].params.num).toBe(20);
    await settle(1, rows(20, 5), true);
    expect(probe.result.list.data).toHaveLength(25);
    expect(probe.result.list.over).toBe(true);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(listView().props.onEndReached).toBeUndefined();
  });

  it('ignores load-more before anything has loaded', async () => {
    render(<Host initial={{ url: 'getThing' }} />);
    await act(async () => listView().props.onEndReached());
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('drops a load-more reply once the rows changed under it', async () => {
    render(<Host initial={{ url: 'getJotlet' }} />);
    await settle(0, rows(0, 10));
    await act(async () => listView().props.onEndReached());
    // A pull-to-refresh replaces the rows while the page is on its way.
    await act(async () => listView().props.onRefresh());
    await settle(2, rows(100, 3));
    await settle(1, rows(10, 10));
    expect(probe.result.list.data.map((r) => r.id)).toEqual([100, 101, 102]);
  });

  it('drops a load-more reply after a row was deleted', async () => {
    render(<Host initial={{ url: 'getJotlet' }} />);
    await settle(0, rows(0, 10));
    await act(async () => listView().props.onEndReached());
    act(() => probe.result.listDispatch({ type: 'DELETE', payload: { index: 0 } }));
    await settle(1, rows(10, 10));
    expect(probe.result.list.data).toHaveLength(9);
  });

  it('keeps the newest refresh when an older one answers last', async () => {
    render(<Host initial={{ url: 'getJotlet', requestParams: { thing: 'a' } }} />);
    act(() => probe.setConfig({ url: 'getJotlet', requestParams: { thing: 'b' } }));
    await settle(1, rows(200, 2));
    await settle(0, rows(0, 5));
    expect(probe.result.list.data.map((r) => r.id)).toEqual([200, 201]);
  });

  it('does not count extraData rows in the offset', async () => {
    const extra = [{ id: -1, t: 'local' }];
    render(<Host initial={{ url: 'getJotletComment', extraData: extra }} />);
    await settle(0, rows(0, 4));
    expect(screen.getByText('local')).toBeTruthy();
    expect(listView().props.data).toHaveLength(5);
    await act(async () => listView().props.onEndReached());
    expect(pending[1].params.num).toBe(4);
  });

  it('builds no view when extraData is null', () => {
    const { toJSON } = render(<Host initial={{ url: 'getThing', extraData: null }} />);
    expect(toJSON()).toBeNull();
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('changes nothing on failure and allows retrying', async () => {
    render(<Host initial={{ url: 'getThing' }} />);
    await act(async () => pending[0].reject('请求超时'));
    expect(probe.result.list.data).toEqual([]);
    await act(async () => listView().props.onEndReached());
    expect(api).toHaveBeenCalledTimes(2);
  });
});

describe('first page', () => {
  it('empty with over: no rows, end text, no load-more', async () => {
    render(<Host initial={{ url: 'getThing' }} />);
    await settle(0, [], true);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(listView().props.onEndReached).toBeUndefined();
  });

  it('empty without over: the spinner stays', async () => {
    render(<Host initial={{ url: 'getThing' }} />);
    await settle(0, []);
    expect(screen.queryByText('已加载全部')).toBeNull();
    expect(listView().props.onEndReached).toBeDefined();
  });

  it('a pull on an empty list sends but shows no indicator', async () => {
    render(<Host initial={{ url: 'getThing' }} />);
    await settle(0, []);
    act(() => listView().props.onRefresh());
    expect(api).toHaveBeenCalledTimes(2);
    expect(listView().props.refreshing).toBe(false);
  });

  it('shows the indicator on a pull while rows exist, and clears it after', async () => {
    const onRefresh = jest.fn();
    render(<Host initial={{ url: 'getThing', listProps: { renderItem, keyExtractor, onRefresh } }} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(listView().props.refreshing).toBe(false);
    await settle(0, rows(0, 2));
    act(() => listView().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(listView().props.refreshing).toBe(true);
    expect(listView().props.onRefresh).not.toBe(onRefresh);
    await settle(1, rows(0, 2));
    expect(listView().props.refreshing).toBe(false);
  });
});

describe('reloads', () => {
  it('reloads for an equal but new params record, not for the same record', async () => {
    const params = { uuid: 'u1' };
    render(<Host initial={{ url: 'getJotlet', requestParams: params }} />);
    act(() => probe.setConfig({ url: 'getJotlet', requestParams: params }));
    expect(api).toHaveBeenCalledTimes(1);
    act(() => probe.setConfig({ url: 'getJotlet', requestParams: { uuid: 'u1' } }));
    expect(api).toHaveBeenCalledTimes(2);
    expect(pending[1].params.num).toBe(0);
  });

  it('sends nothing while disabled, and loads once enabled', async () => {
    render(<Host initial={{ url: 'getJotlet', disabled: true }} />);
    expect(api).not.toHaveBeenCalled();
    act(() => probe.setConfig({ url: 'getJotlet', disabled: false }));
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('asks the position once and sends it', async () => {
    locate.mockResolvedValueOnce([]);
    render(<Host initial={{ url: 'getPosition', location: true }} />);
    await act(async () => {});
    expect(pending[0].params.location).toEqual([]);
    act(() => listView().props.onRefresh());
    await act(async () => {});
    expect(locate).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(2);
  });

  it('sends nothing when the position fails outright, and asks again next time', async () => {
    locate.mockRejectedValueOnce('no value');
    render(<Host initial={{ url: 'getPosition', location: true }} />);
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
    expect(listView().props.onRefresh).toBeUndefined();
    act(() => probe.setConfig({ data: rows(5, 1) }));
    expect(screen.queryByText('r1')).toBeNull();
    expect(screen.getByText('r5')).toBeTruthy();
  });

  it('edits rows in place', () => {
    render(<Host initial={{ data: rows(0, 3) }} />);
    act(() => probe.result.listDispatch({ type: 'ADD', payload: { index: 1, data: { id: 9, t: 'r9' } } }));
    act(() => probe.result.listDispatch({ type: 'ADD', payload: { index: 99, data: { id: 8, t: 'r8' } } }));
    act(() => probe.result.listDispatch({ type: 'UPDATE', payload: { index: 0, data: { id: 0, t: 'new' } } }));
    act(() => probe.result.listDispatch({ type: 'DELETE', payload: { index: 2 } }));
    expect(probe.result.list.data.map((r) => r.t)).toEqual(['new', 'r9', 'r2', 'r8']);
  });

  it('hands other actions to the custom reducer; nothing from it keeps the state', () => {
    const customReducer = jest.fn((state, action) =>
      action.type === 'CLEAR' ? { data: [], over: true } : undefined,
    );
    render(<Host initial={{ data: rows(0, 3), customReducer }} />);
    const before = probe.result.list;
    act(() => probe.result.listDispatch({ type: 'OTHER' }));
    expect(probe.result.list).toBe(before);
    act(() => probe.result.listDispatch({ type: 'CLEAR' }));
    expect(probe.result.list).toEqual({ data: [], over: true });
  });
});

it('lets listProps win except the pull-to-refresh handler', async () => {
  render(
    <Host
      initial={{
        url: 'getThing',
        listProps: { renderItem, keyExtractor, keyboardDismissMode: 'none', onRefresh: jest.fn() },
      }}
    />,
  );
  expect(listView().props.keyboardDismissMode).toBe('none');
  fireEvent(listView(), 'refresh');
  expect(api).toHaveBeenCalledTimes(2);
});
