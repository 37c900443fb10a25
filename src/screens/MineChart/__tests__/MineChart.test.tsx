import AsyncStorage from '@react-native-async-storage/async-storage';
import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { callApi } from '../../../core/api';
import { dispatchHosts } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import type { DateTimePickerProps } from '../../../platform/dateTimePicker';
import type { ChartOption } from '../chartOptions';
import { MineChart } from '..';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
// What the charts were given, by label; the drawing itself is the library's.
const drawn: Record<string, ChartOption> = {};
// Entries in `drawn` are overwritten on each render but not cleared between tests. A label found
// there may come from an earlier test, so whether the line chart is on screen is checked by its
// heading instead.
jest.mock('../EChart', () => ({
  EChart: ({ option, label }: { option: ChartOption; label: string }) => {
    drawn[label] = option;
    return null;
  },
}));
/**
 * Holds the props of the latest render. Read it again after each action, since `onConfirm` is tied
 * to the end of the range being edited at that render.
 */
let picker: DateTimePickerProps | undefined;
jest.mock('../../../platform/dateTimePicker', () => ({
  DateTimePicker: (props: DateTimePickerProps) => {
    picker = props;
    return null;
  },
}));

const api = callApi as jest.MockedFunction<typeof callApi>;
/**
 * The summary and the chart go through the same mocked function and differ by `type`, so the
 * summary's request has to be filtered out before counting.
 */
const chartCalls = () => api.mock.calls.filter(([, p]) => p?.type === 'chart').map(([, p]) => p);
const slices = () =>
  ((drawn['累计数据图表'].series as { data: { name: string }[] }[])[0].data ?? []).map((d) => d.name);

const hosts = jest.fn();
beforeEach(async () => {
  hosts.mockReset();
  dispatchHosts.current = hosts;
  // Months count from 0, so 4 is May. With the default start of 9:0 the range is 09:00 to 10:30
  // the same day, and the 20 seconds must not show up in what is sent.
  jest.useFakeTimers({ now: new Date(2024, 4, 10, 10, 30, 20) });
  api.mockReset();
  // Answers by `type`: the summary figures for a count, otherwise one thing with a single day of
  // 1800 seconds and 1 time.
  api.mockImplementation(async (_action, params) => {
    if (params?.type === 'count') return { status: 1, data: { day: 12, friend: 3, location: 4 } };
    return {
      status: 1,
      data: { date: ['05-10'], data: { 跑步: { '05-10': { duration: 1800, times: 1 } } } },
    };
  });
  await AsyncStorage.clear();
  // Drops the writes recorded by the previous test, so each test counts its own.
  (AsyncStorage.setItem as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

const show = async () => {
  render(
    <ThemeProvider value={lightTheme}>
      <MineChart />
    </ThemeProvider>,
  );
  // Lets the pending promises settle inside `act`: the stored settings are read first, and only
  // then is there a range to request a chart for.
  await act(async () => {});
};

// The stored "8:5" must come back as 08:05 today, since 10:30 is past it. A single chart request
// also proves that the default 09:00 range is not requested before the settings are read.
test('opens on the stored settings; leaving unchanged writes nothing', async () => {
  await AsyncStorage.multiSet([
    ['mine-chart-recordType', 'times'],
    ['mine-chart-startTime', '8:5'],
  ]);
  (AsyncStorage.setItem as jest.Mock).mockClear();
  await show();
  expect(screen.getByLabelText('使用天数 12')).toBeTruthy();
  expect(screen.getByLabelText('统计方式 次数')).toBeTruthy();
  expect(chartCalls()).toEqual([
    { type: 'chart', startTime: '2024-05-10 08:05', endTime: '2024-05-10 10:30' },
  ]);
  expect(slices()).toEqual(['跑步']);
  // 08:05 to 10:30 is well under a day, so there is no line chart section.
  expect(screen.queryByText('周期数据')).toBeNull();
  screen.unmount();
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
});

// The end is picked with the start as its minimum, while the start is picked with no minimum,
// which is how a backwards range can arise at all.
test('a start after the end is still asked for and the refused range keeps the last chart; the end cannot go before the start', async () => {
  await show();
  expect(chartCalls()).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('结束时间 2024-05-10 10:30'));
  expect(picker?.visible).toBe(true);
  expect(picker?.minimumDate).toEqual(new Date(2024, 4, 10, 9, 0));
  act(() => picker?.onCancel());
  expect(picker?.visible).toBe(false);

  fireEvent.press(screen.getByLabelText('开始时间 2024-05-10 09:00'));
  expect(picker?.minimumDate).toBeUndefined();
  expect(picker?.value).toEqual(new Date(2024, 4, 10, 9, 0));
  // Must be set before confirming: it is used up by the next request, the one for the new range.
  api.mockImplementationOnce(() => Promise.reject('开始时间不能晚于结束时间'));
  // The 30 seconds are cut off, giving 14:05 in the label, in the request and, as "14:5", in
  // storage.
  await act(async () => picker?.onConfirm(new Date(2024, 4, 10, 14, 5, 30)));
  expect(screen.getByLabelText('开始时间 2024-05-10 14:05')).toBeTruthy();
  expect(chartCalls()).toEqual([
    { type: 'chart', startTime: '2024-05-10 09:00', endTime: '2024-05-10 10:30' },
    { type: 'chart', startTime: '2024-05-10 14:05', endTime: '2024-05-10 10:30' },
  ]);
  expect(slices()).toEqual(['跑步']);

  screen.unmount();
  expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  expect(AsyncStorage.setItem).toHaveBeenCalledWith('mine-chart-startTime', '14:5');
});

test('counts chosen from the sheet and a start two days back: the line chart, and only the type is kept', async () => {
  await show();
  fireEvent.press(screen.getByLabelText('统计方式 时长'));
  // The newest call to the hosts dispatcher carries the sheet; its entries are pressed by calling
  // their `onPress` directly.
  const sheet = hosts.mock.calls.at(-1)?.[0].ActionSheet as { data: { label: string; onPress: () => void }[] };
  expect(sheet.data.map((d) => d.label)).toEqual(['时长', '次数']);
  act(() => sheet.data[1].onPress());
  expect(screen.getByLabelText('统计方式 次数')).toBeTruthy();
  // The type is not sent: the same reply serves both.
  expect(chartCalls()).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('开始时间 2024-05-10 09:00'));
  // 8 May 09:00 to 10 May 10:30 is 49.5 hours, over a day, so the line chart appears. The time of
  // day is still 9:0, which is why the start is not written on leaving.
  await act(async () => picker?.onConfirm(new Date(2024, 4, 8, 9, 0)));
  expect(chartCalls().at(-1)).toEqual({
    type: 'chart',
    startTime: '2024-05-08 09:00',
    endTime: '2024-05-10 10:30',
  });
  expect(screen.getByText('周期数据')).toBeTruthy();
  expect(drawn['周期数据图表'].yAxis).toMatchObject({ name: '次数/次' });

  screen.unmount();
  expect((AsyncStorage.setItem as jest.Mock).mock.calls).toEqual([['mine-chart-recordType', 'times']]);
});

test('failed figures offer a retry, which shows them', async () => {
  // The one rejection falls to the summary, which is requested at once, while the chart waits for
  // the stored settings. The retry then gets the usual reply.
  api.mockImplementationOnce(() => Promise.reject('网络连接失败，请稍后重试'));
  await show();
  expect(screen.queryByLabelText('使用天数 12')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
  await act(async () => {});
  expect(screen.getByLabelText('使用天数 12')).toBeTruthy();
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});
