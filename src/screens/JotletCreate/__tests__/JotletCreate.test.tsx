/*
 * Drives the editor from opening to the finished save, and checks what it shows, sends and stores.
 * The server is played by `replies`, which holds an answer for each action, and `calls` gives back
 * the parameters that were sent for one. Stored choices and changed opening replies must be in
 * place before `openEditor`, because the screen reads them while it opens. Later steps press the
 * same controls a user would, and the navigation state in `AppGlobals` shows where a save ends up.
 * `log` collects side effects in one list, so that their order can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { type ApiReply } from '../../../core/api';
import { DRAFT_PREFIX } from '../../../core/drafts';
import { AppGlobals, ToastTypeEnum } from '../../../core/globals';
import { navigateTo } from '../../../core/navigate';
import { ScreenEnum } from '../../../core/screens';
import { DateTimePicker } from '../../../platform/dateTimePicker';
import { readFileHead } from '../../../platform/fileHead';
import { cancelReminderOf } from '../../../platform/notifications';
import * as storage from '../../../platform/storage';
import {
  upload,
  NOW,
  photo,
  replies,
  log,
  toast,
  flush,
  openEditor,
  calls,
  chooseInSheet,
  saveButton,
  pressSave,
  chooseThing,
  typeText,
  addPhotos,
  thumbs,
  record,
} from './support/editorHarness';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
// `callApi` is the single export left here, so no request leaves the test; `ApiReply` is imported
// as a type and needs nothing at run time.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));
// The picker stands in by its props alone: the phone's wheels are the library's.
jest.mock('../../../platform/dateTimePicker', () => ({ DateTimePicker: jest.fn(() => null) }));
// Every picked file reads as a small JPEG unless a test says otherwise.
jest.mock('../../../platform/fileHead', () => ({
  readFileHead: jest.fn(async () => ({ size: 1000, head: new Uint8Array([0xff, 0xd8, 0xff]) })),
}));
// Everything but `uploadAssets` stays real, so the rest of the upload code runs as it does in the
// app while no file is sent.
jest.mock('../../../components/upload', () => ({
  ...jest.requireActual('../../../components/upload'),
  uploadAssets: jest.fn(),
}));

/**
 * Keys in stack order, or an empty list while there is no root state. A key tells two screens of
 * the same name apart, which `routeNames` cannot.
 */
const routes = () => AppGlobals.navigation!.getRootState()?.routes.map((r) => r.key) ?? [];
const routeNames = () => AppGlobals.navigation!.getRootState()?.routes.map((r) => r.name) ?? [];
const current = () => AppGlobals.navigation!.getCurrentRoute();
/**
 * The button texts of the open sheet from top to bottom. `getByText` throws unless a button holds
 * exactly one text, so the cast to string rests on that layout.
 */
const sheetLabels = () =>
  within(screen.getByTestId('action-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).getByText(/.+/).props.children as string);
/** The thing chips: toggle buttons (a second press clears the choice) that carry a text. */
const thingChips = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (b) => b.props.accessibilityState?.selected !== undefined && within(b).queryByText(/.+/),
    );
/**
 * The address of the first image inside thumbnail `i`. The tests compare these addresses to learn
 * both which photos are shown and in what order.
 */
const thumbSource = (i: number) =>
  within(thumbs()[i]).UNSAFE_getAllByType(Image)[0].props.source?.uri;

describe('opening in create mode', () => {
  it('starts from the opening time and, with nothing stored, visibility 仅自己 and no end time', async () => {
    await openEditor();
    expect(screen.getByLabelText('开始时间 2024-05-20 09:30')).toBeTruthy();
    expect(screen.getByLabelText('结束方式 不设置结束时间')).toBeTruthy();
    expect(screen.getByLabelText('谁可以看 仅自己')).toBeTruthy();
    expect(screen.getByText('请选择你开始做的事情')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // The user's own list is asked for first; it comes back empty here, so everyone's list is
    // asked for as well.
    expect(calls('getThing')).toEqual([{ type: 'mine' }, { type: 'list' }]);
    expect(calls('getJotlet').filter((p) => p.type === 'recent')).toHaveLength(1);
    expect(screen.queryByText(/将被自动结束/)).toBeNull();
  });

  it('takes the stored visibility, end-time type and recent companions, and lends the ids to the friend list', async () => {
    // Stored choices are texts: '2' opens as 同行伙伴, '1' as 下次事件开始时间, and '3,5' becomes the ids 3
    // and 5.
    await AsyncStorage.multiSet([
      ['jotlet-create-status', '2'],
      ['jotlet-create-endDateTimeType', '1'],
      ['friend-select', '3,5'],
    ]);
    await openEditor();
    expect(screen.getByLabelText('谁可以看 同行伙伴')).toBeTruthy();
    expect(screen.getByLabelText('结束方式 下次事件开始时间')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('添加同行伙伴'));
    const params = current()?.params as { data: unknown; friendRecentRef: { current: number[] } };
    expect(current()?.name).toBe(ScreenEnum.FriendList);
    // The recent ids are only lent through the ref. Nobody is chosen as a companion until the
    // friend list reports a choice.
    expect(params.data).toEqual([]);
    expect(params.friendRecentRef.current).toEqual([3, 5]);
  });

  // Both choices run from 0 to 2, so '7' and '9' are numbers without a meaning here and fall back
  // to 0 just as 'x' and 'y' do.
  it.each([
    ['text that is no number', 'x', 'y', '仅自己', '不设置结束时间'],
    ['numbers out of range', '7', '9', '仅自己', '不设置结束时间'],
    ['empty texts', '', '', '仅自己', '不设置结束时间'],
  ])('stored %s count as 0', async (_n, status, type, shown, end) => {
    await AsyncStorage.multiSet([
      ['jotlet-create-status', status],
      ['jotlet-create-endDateTimeType', type],
    ]);
    await openEditor();
    expect(screen.getByLabelText(`谁可以看 ${shown}`)).toBeTruthy();
    expect(screen.getByLabelText(`结束方式 ${end}`)).toBeTruthy();
  });

  it('a store that cannot be read leaves visibility and end type unset, and the save omits both', async () => {
    // One read is rejected and later reads go to the real function. `write` only watches, so the
    // save still stores its values.
    const broken = jest.spyOn(storage, 'multiGet').mockRejectedValueOnce(new Error('broken'));
    const write = jest.spyOn(storage, 'multiSet');
    await openEditor();
    // A string given to `getByLabelText` must match the whole label, so finding the bare 谁可以看
    // shows that no choice follows it. Unset is thus distinct from 0, which would read 谁可以看 仅自己.
    expect(screen.getByLabelText('谁可以看')).toBeTruthy();
    expect(screen.getByLabelText('结束方式')).toBeTruthy();
    await chooseThing('跑步');
    await pressSave();
    await flush();
    broken.mockRestore();
    const [sent] = calls('createJotlet');
    expect(sent).not.toHaveProperty('status');
    expect(sent).not.toHaveProperty('endTimeType');
    // Nothing was picked: the stored visibility is left alone; the end type goes as unset.
    expect(write.mock.calls).toEqual([[[['jotlet-create-endDateTimeType', '']]]]);
    write.mockRestore();
  });

  it.each([
    // Moved back to its start, the new jotlet would end the running one where it began.
    ['yesterday: the opening time stays', '2024-05-19 22:10', '2024-05-20 09:30'],
    ['today: the opening time stays', '2024-05-20 08:00', '2024-05-20 09:30'],
  ])('a recent jotlet of %s', async (_n, started, shown) => {
    // The same action serves several questions, so the reply looks at `p.type` and gives the
    // running jotlet to 'recent' alone.
    replies.getJotlet = async (p) => ({
      status: 1,
      data: p.type === 'recent' ? { id: 2, thing: '睡觉', start_time: started } : [],
    });
    await openEditor();
    expect(screen.getByText(`于 ${started} 记录的事件「睡觉」将被自动结束`)).toBeTruthy();
    expect(screen.getByLabelText(`开始时间 ${shown}`)).toBeTruthy();
    await chooseThing('跑步');
    await pressSave();
    // The time sent must be the time shown: 09:30 in both rows, whether the running jotlet began
    // the day before or at 08:00 the same day.
    expect(calls('createJotlet')[0]).toMatchObject({ startTime: shown });
  });
});

describe('opening in edit mode', () => {
  it('starts from the record, loads no recent jotlet and reads no stored choice', async () => {
    // A spy without a replacement: reads would still work, and the test can prove that none was
    // made.
    const read = jest.spyOn(storage, 'multiGet');
    await openEditor({ data: record() });
    expect(AppGlobals.navigation!.getCurrentOptions()).toMatchObject({ title: '编辑事件' });
    expect(screen.getByLabelText('开始时间 2024-05-19 20:00')).toBeTruthy();
    // Ended at the next jotlet and holding that end: shown as a chosen end.
    expect(screen.getByLabelText('结束时间 2024-05-19 21:15')).toBeTruthy();
    expect(screen.getByDisplayValue('读完一章')).toBeTruthy();
    expect(screen.getByLabelText('谁可以看 所有人')).toBeTruthy();
    expect(screen.getByLabelText('所在位置 国家图书馆')).toBeTruthy();
    expect(screen.getByLabelText('标签设置 学习')).toBeTruthy();
    expect(screen.getByText('保存')).toBeTruthy();
    expect(calls('getJotlet').filter((p) => p.type === 'recent')).toHaveLength(0);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('shows a thing that is in neither list first and chosen', async () => {
    replies.getThing = async (p) => ({
      status: 1,
      data: p.type === 'mine' ? [{ thing: '跑步' }] : [],
    });
    await openEditor({ data: record() });
    const chips = thingChips();
    // The record's 读书 is missing from the own list [跑步], so it is put in front: [读书, 跑步]. Without
    // that the form would hold a thing that no chip shows.
    expect(chips.map((r) => within(r).getByText(/.+/).props.children)).toEqual(['读书', '跑步']);
    expect(chips[0]).toBeSelected();
  });
});

describe('the thing list', () => {
  const names = () => thingChips().map((r) => within(r).getByText(/.+/).props.children);

  it('with own things: those first, everyone’s once 展开更多 is pressed, folded again by 收起', async () => {
    // The lists overlap and one entry is blank. 读书, '', 跑步 joined with 跑步, 画画 must come out as 读书,
    // 跑步, 画画: the blank is dropped and the repeated name is kept once, at its first place.
    replies.getThing = async (p) => ({
      status: 1,
      data:
        p.type === 'mine'
          ? [{ thing: '读书' }, { thing: '' }, { thing: '跑步' }]
          : [{ thing: '跑步' }, { thing: '画画' }],
    });
    await openEditor();
    expect(names()).toEqual(['读书', '跑步']);
    // With own things to show, everyone's list is not requested until the first press on 展开更多.
    expect(calls('getThing')).toEqual([{ type: 'mine' }]);
    fireEvent.press(screen.getByText('展开更多'));
    await flush();
    expect(names()).toEqual(['读书', '跑步', '画画']);
    fireEvent.press(screen.getByText('收起'));
    await flush();
    fireEvent.press(screen.getByText('展开更多'));
    await flush();
    // Loaded once.
    expect(calls('getThing')).toEqual([{ type: 'mine' }, { type: 'list' }]);
  });

  it('without own things: everyone’s at once, with no expand button', async () => {
    await openEditor();
    expect(names()).toEqual(['跑步']);
    expect(screen.queryByText('展开更多')).toBeNull();
  });

  // A promise that never settles, which holds the screen in its waiting state for as long as the
  // test looks at it.
  const pending = () => new Promise<ApiReply>(() => {});
  const empty = async () => ({ status: 1, data: [] });
  // The failures are functions, not ready promises: a promise rejected while the table is built
  // would have no handler before its test runs. Either list failing must end in the add button,
  // since a spinner would leave the user with no way on.
  it.each([
    ['own things on their way', pending, empty, true],
    ['none of their own, everyone’s on their way', empty, pending, true],
    ['a server with no things at all', empty, empty, false],
    ['everyone’s failed', empty, () => Promise.reject('x'), false],
    ['own things failed', () => Promise.reject('x'), empty, false],
  ])('%s: the spinner only while waiting, else 添加', async (_n, mine, list, spins) => {
    replies.getThing = (p) => (p.type === 'mine' ? mine() : list());
    await openEditor();
    await flush();
    expect(screen.queryByLabelText('加载中') !== null).toBe(spins);
    expect(screen.queryByLabelText('添加事件') !== null).toBe(!spins);
    // The two waiting rows stop here, as they show no add button to press.
    if (spins) return;
    // A new user's first thing.
    fireEvent.press(screen.getByLabelText('添加事件'));
    fireEvent.changeText(screen.getByTestId('thing-sheet-input'), '写代码');
    fireEvent.press(screen.getByTestId('thing-sheet-button'));
    await flush();
    expect(screen.getByRole('button', { name: '写代码' })).toBeSelected();
  });

  it('a thing added here is chosen and first; tapping the chosen one clears it', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('添加事件'));
    fireEvent.changeText(screen.getByTestId('thing-sheet-input'), '写代码');
    fireEvent.press(screen.getByTestId('thing-sheet-button'));
    await flush();
    // The added thing goes in front of the 跑步 that came from the server, and it is chosen without
    // a further press.
    expect(names()).toEqual(['写代码', '跑步']);
    expect(screen.getByTestId('chosen-thing')).toHaveTextContent('写代码');
    expect(screen.getByText('记录')).toBeTruthy();
    // The chip is a toggle, so choosing the chosen thing again clears it. The button text then
    // goes from 记录 back to … and the save is blocked, because a jotlet needs a thing.
    await chooseThing('写代码');
    expect(screen.queryByTestId('chosen-thing')).toBeNull();
    expect(screen.getByText('…')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });
});

describe('times', () => {
  it('the end-type sheet, the custom end and its cross', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('结束方式 不设置结束时间'));
    // The order is that of the stored numbers: 0 for 不设置结束时间, 1 for 下次事件开始时间 and 2 for 自定义时间.
    // Reordering the labels would change the meaning of stored values.
    expect(sheetLabels()).toEqual(['不设置结束时间', '下次事件开始时间', '自定义时间']);
    await chooseInSheet('自定义时间');
    // No end was picked yet, so the custom end begins at the opening time instead of being blank.
    expect(screen.getByLabelText('结束时间 2024-05-20 09:30')).toBeTruthy();
    fireEvent.press(screen.getByTestId('clear-end'));
    expect(screen.getByLabelText('结束方式 不设置结束时间')).toBeTruthy();
  });
});

describe('the date-time picker', () => {
  // Looks the mock up by its component type and reads it afresh at each call, as the props change
  // with every render. `UNSAFE_getByType` throws on a second match, so this also holds the screen
  // to one picker for both times.
  const picker = () => screen.UNSAFE_getByType(DateTimePicker);

  it('the start has no bound and may pass the end; the end cannot go before the start', async () => {
    await openEditor();
    expect(picker().props.visible).toBe(false);
    fireEvent.press(screen.getByLabelText('开始时间 2024-05-20 09:30'));
    expect(picker().props).toMatchObject({ visible: true, value: NOW, minimumDate: undefined });
    // Months count from 0 in `Date`, so 4 is May.
    const later = new Date(2024, 4, 20, 11, 0);
    // The mock draws nothing that could be pressed, so its callback is called directly, inside
    // `act` because it changes state.
    act(() => picker().props.onConfirm(later));
    expect(picker().props.visible).toBe(false);
    expect(screen.getByLabelText('开始时间 2024-05-20 11:00')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('结束方式 不设置结束时间'));
    await chooseInSheet('自定义时间');
    // The end held so far is left as it was, before the start now.
    fireEvent.press(screen.getByLabelText('结束时间 2024-05-20 09:30'));
    // The start is now 11:00 and the end still 09:30, so the picker opens with a value below its
    // own minimum. The bound applies to the next pick and does not move the end by itself.
    expect(picker().props).toMatchObject({ visible: true, value: NOW, minimumDate: later });
    act(() => picker().props.onCancel());
    expect(picker().props.visible).toBe(false);
    expect(screen.getByLabelText('结束时间 2024-05-20 09:30')).toBeTruthy();
  });
});

describe('the text', () => {
  const count = () => screen.getByTestId('jotlet-content-count');
  const field = () => screen.getByTestId('jotlet-content');

  it('holds at most 5000 characters and shows its count by the field', async () => {
    await openEditor();
    expect(count()).toHaveTextContent('0/5000');
    expect(field().props.maxLength).toBe(5000);
    // Twice the limit goes in, and both the value and the count must stop at 5000.
    typeText('跑'.repeat(10000));
    expect(field().props.value).toHaveLength(5000);
    expect(count()).toHaveTextContent('5000/5000');
    await chooseThing('跑步');
    // Visibility is picked first on purpose: with a text and an untouched 仅自己 the save would open
    // its question, and no request would have gone out yet.
    fireEvent.press(screen.getByLabelText('谁可以看 仅自己'));
    await chooseInSheet('所有人');
    await pressSave();
    expect(calls('createJotlet')[0].content).toBe('跑'.repeat(5000));
  });

  it('a longer text stored before is not cut while it is shortened', async () => {
    const long = 'x'.repeat(5200);
    await openEditor({ data: record({ content: long }) });
    expect(count()).toHaveTextContent('5200/5000');
    // Taking one character off 5200 gives 5199, which is accepted although it is still above 5000.
    // The next text has 5201 characters and the length stays at 5199, so a text over the limit can
    // shrink but not grow.
    typeText(long.slice(1));
    expect(field().props.value).toHaveLength(5199);
    typeText(`${long}y`);
    expect(field().props.value).toHaveLength(5199);
  });
});

describe('photos', () => {
  it('photos the server would refuse are named with their reason and left out, before any save', async () => {
    const read = readFileHead as jest.MockedFunction<typeof readFileHead>;
    const text = new TextEncoder().encode('plain text');
    // The answer depends on the address. 'big' has 21 × 1024 × 1024 bytes, more than 20 MB; 'fake'
    // is named and typed as a JPEG but holds plain text, so the content must decide and not the
    // name.
    read.mockImplementation(async (uri) =>
      uri.includes('big')
        ? { size: 21 * 1024 * 1024, head: new Uint8Array([0xff, 0xd8, 0xff]) }
        : uri.includes('fake')
          ? { size: 10, head: text }
          : { size: 1000, head: new Uint8Array([0xff, 0xd8, 0xff]) },
    );
    await openEditor();
    // The good photo sits between the refused ones to show that one refusal does not stop the
    // rest. The last file is small but measures 12000 × 9000, so it fails on its dimensions alone.
    await addPhotos(
      { uri: 'file:///big.jpg', fileName: 'big.jpg', type: 'image/jpeg' },
      photo(1),
      { uri: 'file:///fake.jpg', fileName: 'fake.jpg', type: 'image/jpeg' },
      {
        uri: 'file:///wide.jpg',
        fileName: 'wide.jpg',
        type: 'image/jpeg',
        width: 12000,
        height: 9000,
      },
    );
    await flush();
    // One toast for each refused photo, in the order of picking, each opening with the file name
    // so the user knows which one was left out.
    expect(toast.mock.calls.map(([t]) => t)).toEqual([
      { content: 'big.jpg：图片不能超过 20 MB', type: ToastTypeEnum.error },
      { content: 'fake.jpg：仅支持 JPEG、PNG 或 WebP 图片', type: ToastTypeEnum.error },
      { content: 'wide.jpg：图片尺寸过大', type: ToastTypeEnum.error },
    ]);
    expect(thumbs().map((_, i) => thumbSource(i))).toEqual(['file:///p1.jpg']);
    expect(calls('createJotlet')).toHaveLength(0);
    // `mockReset` also removes the default answer, so it is set again for the tests that follow.
    read.mockReset().mockResolvedValue({ size: 1000, head: new Uint8Array([0xff, 0xd8, 0xff]) });
  });

  it('picking the same photo twice adds it once; 一键清空 asks, then clears only new photos', async () => {
    await openEditor({ data: record() });
    // The record brings two stored photos, and they alone do not make the clear button appear.
    expect(screen.queryByText('一键清空')).toBeNull();
    await addPhotos(photo(1), photo(2));
    // `photo(2)` is in both picks and must appear once. Stored photos keep the front places and
    // new ones follow in the order they were added.
    await addPhotos(photo(2), photo(3));
    expect(thumbs().map((_, i) => thumbSource(i))).toEqual([
      'https://m/51-small',
      'https://m/52-small',
      'file:///p1.jpg',
      'file:///p2.jpg',
      'file:///p3.jpg',
    ]);
    fireEvent.press(screen.getByText('一键清空'));
    expect(screen.getByText('确定一键清空？')).toBeTruthy();
    expect(screen.getByText('是否确定一键清空所有已添加的图片？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await flush();
    // The two stored photos remain. With no new one left, the button goes too.
    expect(thumbs()).toHaveLength(2);
    expect(screen.queryByText('一键清空')).toBeNull();
  });

  it('removing a new photo arms the next in its place; removing a stored one hides it and sends its id', async () => {
    await openEditor({ data: record() });
    await addPhotos(photo(1), photo(2));
    // A long press arms a thumbnail, which then shows the delete mask. `mask` throws if it finds
    // two, so at most one photo may be armed at a time.
    const hold = (i: number) => fireEvent(within(thumbs()[i]).getByRole('button'), 'longPress');
    const mask = () => screen.getByLabelText('删除图片');

    // Places 0 and 1 are the stored photos, so place 2 is the first new one.
    hold(2);
    fireEvent.press(mask());
    // The photo that moved into place 2 is armed in turn.
    expect(thumbs().map((_, i) => thumbSource(i))).toEqual([
      'https://m/51-small',
      'https://m/52-small',
      'file:///p2.jpg',
    ]);
    fireEvent.press(mask());
    expect(thumbs()).toHaveLength(2);
    // That was the last photo, so nothing moved up and nothing is armed.
    expect(screen.queryByLabelText('删除图片')).toBeNull();

    hold(0);
    fireEvent.press(mask());
    expect(thumbs().map((_, i) => thumbSource(i))).toEqual(['https://m/52-small']);
    // After a stored photo is removed the next one is not armed, unlike with new photos: another
    // press must not mark a second stored photo for deletion.
    expect(screen.queryByLabelText('删除图片')).toBeNull();

    await pressSave();
    // A stored photo is deleted by the save, not by the press: until then its id just waits in the
    // form, and 52 is not listed because it stays.
    expect(calls('createJotlet')[0].deleteMedia).toEqual([51]);
  });
});

describe('the save', () => {
  // The same sheet also asks for the end type, so its title is checked as well as its presence.
  const asked = () =>
    screen.queryByTestId('action-sheet') !== null &&
    screen.queryByText('谁可以看', { exact: true }) !== null;

  it('create mode, empty text, no photos, visibility 0: saves at once with the parameters in order', async () => {
    await openEditor();
    await chooseThing('跑步');
    await pressSave();
    // Neither a text nor new photos, so `content` is left out. The end type 0 still sends an
    // `endTime`, here equal to the start.
    expect(calls('createJotlet')).toEqual([
      {
        startTime: '2024-05-20 09:30',
        endTimeType: 0,
        endTime: '2024-05-20 09:30',
        thing: '跑步',
        mood: 0,
        status: 0,
        tag: [],
        deleteMedia: [],
        saveKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    // `toEqual` ignores the order of members and skips those that are undefined, so the keys are
    // compared on their own.
    expect(Object.keys(calls('createJotlet')[0])).toEqual([
      'startTime',
      'endTimeType',
      'endTime',
      'thing',
      'mood',
      'status',
      'tag',
      'deleteMedia',
      'saveKey',
    ]);
  });

  it('text with visibility 0 not picked: asks; 所有人 saves with status 1 and leaves the stored status alone', async () => {
    await openEditor();
    await chooseThing('跑步');
    typeText('今天跑了五公里');
    await pressSave();
    // The position in the sheet is the status that is sent: 仅自己 0, 所有人 1, 同行伙伴 2.
    expect(sheetLabels()).toEqual(['仅自己', '所有人', '同行伙伴']);
    expect(calls('createJotlet')).toHaveLength(0);
    await chooseInSheet('所有人');
    expect(calls('createJotlet')[0]).toMatchObject({ status: 1, content: '今天跑了五公里' });
    // The answer counts for this one save. Storing it would make every later jotlet start as 所有人,
    // though the user never changed the row.
    expect(await AsyncStorage.getItem('jotlet-create-status')).toBeNull();
  });

  it('closing the question saves nothing; the row still shows what it showed', async () => {
    await openEditor();
    await chooseThing('跑步');
    typeText('x');
    await pressSave();
    // The backdrop is hidden from accessibility, and queries pass over such elements unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
    await flush();
    expect(calls('createJotlet')).toHaveLength(0);
    expect(saveButton()).not.toBeDisabled();
    expect(screen.getByLabelText('谁可以看 仅自己')).toBeTruthy();
  });

  it('visibility picked on its row: no question, and it is stored', async () => {
    await openEditor();
    await chooseThing('跑步');
    typeText('x');
    fireEvent.press(screen.getByLabelText('谁可以看 仅自己'));
    await chooseInSheet('同行伙伴');
    expect(screen.getByLabelText('谁可以看 同行伙伴')).toBeTruthy();
    await pressSave();
    expect(asked()).toBe(false);
    expect(calls('createJotlet')[0]).toMatchObject({ status: 2 });
    // A choice made on the row is meant to last, so it is kept for the next new jotlet, in
    // contrast to an answer given to the question.
    expect(await AsyncStorage.getItem('jotlet-create-status')).toBe('2');
  });

  it('edit mode never asks; it sends the id, type 2 for an ended next-start jotlet, companions and the kept media', async () => {
    // Status 0 together with a text is what makes a new jotlet ask, so the missing question can
    // only be due to edit mode.
    await openEditor({ data: record({ status: 0 }) });
    await pressSave();
    expect(asked()).toBe(false);
    // There is no `saveKey` here, since an `id` already names the jotlet. The recorded end 21:15
    // goes out as a custom end, which is type 2.
    expect(calls('createJotlet')).toEqual([
      {
        startTime: '2024-05-19 20:00',
        endTimeType: 2,
        endTime: '2024-05-19 21:15',
        thing: '读书',
        mood: 4,
        status: 0,
        content: '读完一章',
        pcode: 'P1',
        tag: [3],
        friend: [7],
        id: 5,
        deleteMedia: [],
      },
    ]);
    // The end type is remembered for new jotlets only.
    expect(await AsyncStorage.getItem('jotlet-create-endDateTimeType')).toBeNull();
    // Companions are remembered after an edit too, unlike the end type.
    expect(await AsyncStorage.getItem('friend-select')).toBe('7');
  });

  it('empty text with new photos sends an empty content; the photos go up and then the finish', async () => {
    // A stored 所有人 keeps the question away, so a single press goes through to the upload.
    await AsyncStorage.setItem('jotlet-create-status', '1');
    const onFinish = jest.fn(() => log.push('onFinish'));
    // The first write is replaced by a line in the log that names the screens open at that moment.
    // Nothing is really stored by it.
    const write = jest.spyOn(storage, 'multiSet').mockImplementationOnce(async (pairs) => {
      log.push(`write ${JSON.stringify(pairs)} on ${routeNames().join(',')}`);
    });
    await openEditor({ onFinish });
    await chooseThing('跑步');
    await addPhotos(photo(1), photo(2));
    await pressSave();
    // Compare the save with neither text nor photos, where `content` is absent: new photos make it
    // go out even when it is empty.
    expect(calls('createJotlet')[0]).toMatchObject({ content: '', status: 1 });
    expect(calls('createMedia')).toEqual([{ type: 'jotlet', data: [photo(1), photo(2)], id: 9 }]);
    // The upload pairs each photo with its key and token by position, so both lists must keep the
    // same order and length.
    expect(upload.mock.calls[0][0]).toMatchObject({
      assets: [photo(1), photo(2)],
      uploadData: [
        { key: 'k0', token: 't0' },
        { key: 'k1', token: 't1' },
      ],
    });
    // The order matters: success is announced only after the photos are up, `onFinish` follows,
    // and the choices are written once the detail screen has taken the editor's place in the
    // stack.
    expect(log).toEqual([
      'toast 上传图片中…',
      'haptic',
      'toast 记录成功！',
      'onFinish',
      'write [["jotlet-create-endDateTimeType","0"]] on Index,Jotlet',
    ]);
    expect(toast).toHaveBeenCalledWith({ content: '记录成功！', type: ToastTypeEnum.success });
    expect(current()).toMatchObject({
      name: ScreenEnum.Jotlet,
      key: 'Jotlet-9',
      params: { id: 9 },
    });
    write.mockRestore();
  });

  it('opened from the jotlet’s own detail screen, it returns to that screen rather than opening a second', async () => {
    // This route lies under the editor. Its key is built like the one a save opens, 'Jotlet-' and
    // the id, and that is how the open screen is found again.
    const detail = { name: ScreenEnum.Jotlet, key: 'Jotlet-5', params: { id: 5 } };
    await openEditor({ data: record() }, detail);
    await pressSave();
    expect(routes()).toEqual([expect.stringMatching(/^Index/), 'Jotlet-5']);
  });

  it('with the companions confirmed, friend-select holds their ids, then the recent ones, once each', async () => {
    await AsyncStorage.setItem('friend-select', '5,3');
    await openEditor();
    fireEvent.press(screen.getByLabelText('添加同行伙伴'));
    const params = current()?.params as {
      onChange: (u: object[]) => void;
      friendRecentRef: { current: number[] };
    };
    act(() => {
      // The test plays the friend list: it leaves new recent ids in the shared ref, reports the
      // choice and goes back. The choice 3, 5, 3 is reduced to 3, 5; the recent 5 is then a repeat
      // and 8 is added, giving '3,5,8'.
      params.friendRecentRef.current = [5, 8];
      params.onChange([{ id: 3 }, { id: 5 }, { id: 3 }]);
      AppGlobals.navigation!.goBack();
    });
    await flush();
    await chooseThing('跑步');
    await pressSave();
    expect(calls('createJotlet')[0].friend).toEqual([3, 5]);
    expect(await AsyncStorage.getItem('friend-select')).toBe('3,5,8');
  });

  it("a save takes back the reminder of the jotlet's day at once", async () => {
    const cancel = cancelReminderOf as jest.MockedFunction<typeof cancelReminderOf>;
    // Earlier saves may have called the mock, so its record is emptied before the check that
    // nothing has happened yet.
    cancel.mockClear();
    await AsyncStorage.setItem('daily-reminder', String(AppGlobals.user?.uuid));
    await openEditor();
    await chooseThing('跑步');
    expect(cancel).not.toHaveBeenCalled();
    await pressSave();
    // The day comes from the start time 2024-05-20 09:30.
    expect(cancel).toHaveBeenCalledWith('2024-05-20');
  });

  it('never confirmed companions and no stored ids: no friend member, no friend-select', async () => {
    await openEditor();
    await chooseThing('跑步');
    await pressSave();
    // Companions that were never touched are left out altogether; an empty list would be a
    // statement about them.
    expect(calls('createJotlet')[0]).not.toHaveProperty('friend');
    expect(await AsyncStorage.getItem('friend-select')).toBeNull();
  });

  it('left during a slow save: the late save still confirms, calls onFinish and writes its keys, but neither goes back nor opens the detail', async () => {
    let answer: (reply: ApiReply) => void = () => {};
    // The reply is held back: `answer` keeps the resolve function, so the test decides when the
    // server responds.
    replies.createJotlet = () => new Promise((resolve) => (answer = resolve));
    const onFinish = jest.fn();
    await openEditor(
      { onFinish },
      { name: ScreenEnum.MineCalendar, key: 'MineCalendar', params: {} },
    );
    await chooseThing('跑步');
    await pressSave();
    act(() => AppGlobals.navigation!.goBack());
    await flush();
    expect(routeNames()).toEqual([ScreenEnum.Index, ScreenEnum.MineCalendar]);
    // The answer arrives with the editor gone and MineCalendar on top. A late step back would
    // remove MineCalendar, and opening the detail would cover it, so the routes must stay as they
    // were.
    await act(async () => answer({ status: 1, insertId: 9 }));
    await flush();
    expect(toast).toHaveBeenCalledWith({ content: '记录成功！', type: ToastTypeEnum.success });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('jotlet-create-endDateTimeType')).toBe('0');
    expect(routeNames()).toEqual([ScreenEnum.Index, ScreenEnum.MineCalendar]);
  });

  it.each([
    ['a new jotlet reloads the feed under the stack', undefined, 1],
    ['an edit leaves the feed to its card', record(), 0],
  ])('%s', async (_n, data, reloads) => {
    await openEditor(data ? { data } : undefined);
    // The setter is replaced after opening and before the save, so it counts calls caused by the
    // save alone.
    const setParams = jest.fn();
    AppGlobals.setJotletRequestParams = setParams;
    await chooseThing(data ? '读书' : '跑步');
    await pressSave();
    expect(setParams).toHaveBeenCalledTimes(reloads);
    if (reloads === 0) return;
    // The same filter as a new record: the feed reloads from the start.
    const old = { uuid: 'u1' };
    // The setter receives a function of the old filter, so the test runs it on one to see the
    // result.
    const next = (setParams.mock.calls[0][0] as (p: object) => object)(old);
    expect(next).toEqual(old);
    expect(next).not.toBe(old);
  });

  it('a create retried after a lost answer sends the same save key; another editor makes its own; a known id sends none', async () => {
    replies.createJotlet = () => Promise.reject('请求超时');
    await openEditor();
    await chooseThing('跑步');
    await pressSave();
    replies.createJotlet = async () => ({ status: 1, insertId: 9 });
    await pressSave();
    const [first, second] = calls('createJotlet');
    // The key belongs to the editor and not to the attempt: if the first request did arrive, the
    // server can recognise the second as the same save. A key per attempt would risk a duplicate
    // jotlet.
    expect(second.saveKey).toBe(first.saveKey);

    act(() => navigateTo(ScreenEnum.JotletCreate));
    await flush();
    await chooseThing('跑步');
    await pressSave();
    const third = calls('createJotlet')[2];
    expect(third.saveKey).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(third.saveKey).not.toBe(first.saveKey);
  });

  it('a failed createJotlet keeps the form and writes nothing', async () => {
    replies.createJotlet = () => Promise.reject('服务器繁忙');
    await openEditor();
    await chooseThing('跑步');
    await pressSave();
    expect(current()?.name).toBe(ScreenEnum.JotletCreate);
    expect(saveButton()).not.toBeDisabled();
    expect(screen.getByText('记录')).toBeTruthy();
    // None of the choices a save remembers; the draft, written half a second
    // after the last change, is kept on purpose and comes when a test runs slowly.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => !k.startsWith(DRAFT_PREFIX))).toEqual([]);
  });

  it('while saving the button is disabled and reads 记录中…', async () => {
    // With no answer ever coming, the editor stays in its saving state while the test looks.
    replies.createJotlet = () => new Promise(() => {});
    await openEditor();
    await chooseThing('跑步');
    await pressSave();
    expect(screen.getByText('记录中…')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });

  it('a retry after a failed upload edits the jotlet it created and sends only the photos that did not arrive', async () => {
    // The first photo is reported as arrived, then the upload fails with no reason given. The
    // editor must cope with an undefined error and still remember place 0.
    upload.mockImplementationOnce(async ({ onUploaded }) => {
      onUploaded?.(0);
      throw undefined;
    });
    await AsyncStorage.setItem('jotlet-create-status', '1');
    await openEditor();
    await chooseThing('跑步');
    await addPhotos(photo(1), photo(2));
    await pressSave();
    expect(current()?.name).toBe(ScreenEnum.JotletCreate);
    expect(saveButton()).not.toBeDisabled();
    expect(thumbs()).toHaveLength(2);

    // A different id is returned on purpose. The second request and the detail screen must still
    // use 9, the id from the first save.
    replies.createJotlet = async () => ({ status: 1, insertId: 10 });
    await pressSave();
    const [first, second] = calls('createJotlet');
    expect(first).not.toHaveProperty('id');
    expect(second).toMatchObject({ id: 9, content: '' });
    expect(second).not.toHaveProperty('saveKey');
    // Two photos the first time, then just the second one, since the first had been reported as
    // arrived.
    expect(calls('createMedia').map((p) => [p.id, p.data])).toEqual([
      [9, [photo(1), photo(2)]],
      [9, [photo(2)]],
    ]);
    expect(current()).toMatchObject({ key: 'Jotlet-9' });
  });

  it('a failed createMedia keeps the id too', async () => {
    replies.createMedia = () => Promise.reject('x');
    await openEditor({});
    await chooseThing('跑步');
    fireEvent.press(screen.getByLabelText('谁可以看 仅自己'));
    await chooseInSheet('所有人');
    await addPhotos(photo(1));
    await pressSave();
    // The failure comes before any transfer, yet the jotlet already exists. The retry must
    // therefore carry id 9, or it would create the jotlet twice.
    expect(upload).not.toHaveBeenCalled();
    replies.createMedia = async () => ({ status: 1, data: [{ key: 'k', token: 't' }] });
    await pressSave();
    expect(calls('createJotlet').map((p) => p.id)).toEqual([undefined, 9]);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
