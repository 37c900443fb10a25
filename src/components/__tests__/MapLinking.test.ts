/*
 * Checks how a place becomes map links and how the user is offered them. buildMapLinks is tested
 * as a pure function of platform, place, title and content. The chooser tests then switch the
 * platform, decide which schemes can be opened, call markLocation and press the buttons it handed
 * to the mocked alert or sheet. The browser skips the choice and opens its link directly.
 */
import { Platform, type AlertButton } from 'react-native';

import {
  amapAppStoreUrl,
  amapDownloadUrl,
  appleMapsUrl,
  baiduMapAppStoreUrl,
  baiduMapDownloadUrl,
} from '../../config';
import { canOpenUrl, openUrl, systemActionSheet, systemAlert } from '../../platform/linking';
import { buildMapLinks, MapLinking } from '../MapLinking';

/**
 * The casts add types only; the calls below work as long as these platform functions are Jest
 * mocks.
 */
const canOpen = canOpenUrl as jest.MockedFunction<typeof canOpenUrl>;
const sheet = systemActionSheet as jest.MockedFunction<typeof systemActionSheet>;
const alert = systemAlert as jest.MockedFunction<typeof systemAlert>;
const opened = openUrl as jest.MockedFunction<typeof openUrl>;

const realOS = Platform.OS;
/**
 * Redefines the property instead of assigning it, so it works even if OS is a getter. The real
 * value is read beforehand and put back after each test.
 */
function onPlatform(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
}
afterEach(() => {
  onPlatform(realOS);
  // Clears the recorded calls but keeps implementations, so a chooser test that depends on canOpen
  // has to set its answer itself.
  jest.clearAllMocks();
});

const place = { lat: 39.9, lng: 116.4 };

describe('links', () => {
  // Without a type the coordinates go out as wgs84 with dev=1; gcj02 turns that into dev=0. The
  // order matters too, since the chooser lists its entries in it.
  it.each([
    [
      'android',
      undefined,
      [
        'androidamap://viewMap?sourceApplication=MapLinking&poiname=A%26B%3DC&lat=39.9&lon=116.4&dev=1',
        'bdapp://map/marker?location=39.9,116.4&coord_type=wgs84&title=A%26B%3DC&content=%E6%9C%9D%E9%98%B3&src=MapLinking',
      ],
    ],
    [
      'ios',
      'gcj02',
      [
        'iosamap://viewMap?sourceApplication=MapLinking&poiname=A%26B%3DC&lat=39.9&lon=116.4&dev=0',
        'baidumap://map/marker?location=39.9,116.4&coord_type=gcj02&title=A%26B%3DC&content=%E6%9C%9D%E9%98%B3&src=MapLinking',
        `${appleMapsUrl}/?ll=39.9,116.4&q=A%26B%3DC`,
      ],
    ],
    ['web', undefined, [`${appleMapsUrl}/?ll=39.9,116.4&q=A%26B%3DC`]],
    ['windows', undefined, []],
  ])('%s with type %s', (os, type, urls) => {
    const links = buildMapLinks(os, { ...place, type }, 'A&B=C', '朝阳');
    expect(links.map((l) => l.url)).toEqual(urls);
  });

  it('keeps "&" and "=" of a title inside its query value', () => {
    const [amap] = buildMapLinks('android', place, 'a&poiname=b', '');
    // Parsing the query as a receiver would shows a leak at once: an unescaped title would yield
    // two poiname values, a and b, instead of one.
    const query = new URLSearchParams(amap.url.split('?')[1]);
    expect(query.getAll('poiname')).toEqual(['a&poiname=b']);
  });

  it('builds nothing without usable coordinates', () => {
    expect(buildMapLinks('ios', { lat: NaN, lng: 116.4 }, 'x', 'y')).toEqual([]);
    // Coordinates given as numeric strings are accepted and still yield the three iOS links, while
    // a NaN in either one yields an empty list.
    expect(buildMapLinks('ios', { lat: '39.9', lng: '116.4' }, 'x', 'y')).toHaveLength(3);
  });
});

describe('chooser', () => {
  // Lets canOpen answer yes for addresses starting with a listed scheme. Called with nothing, some
  // runs over an empty list and gives false, so no map can be opened.
  const installed = (...schemes: string[]) =>
    canOpen.mockImplementation(async (url) => schemes.some((s) => url.startsWith(s)));

  it('android, only Baidu Maps: a chooser with the single Baidu entry', async () => {
    onPlatform('android');
    installed('bdapp:');
    await MapLinking.markLocation(place, '公园', '朝阳');
    // One question for each of the two Android links; the one that cannot be opened is left out of
    // the buttons.
    expect(canOpen).toHaveBeenCalledTimes(2);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['选择地图', '请选择一个地图打开']);
    expect(buttons.map((b) => b.text)).toEqual(['使用百度地图打开', '取消']);
    buttons[0].onPress?.();
    expect(opened.mock.calls[0][0]).toMatch(/^bdapp:\/\/map\/marker\?/);
  });

  it('android, no map app: the alert with the download buttons', async () => {
    onPlatform('android');
    installed();
    await MapLinking.markLocation(place, '公园', '朝阳');
    const [, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(message).toBe('您还没有安装地图软件。');
    expect(buttons.map((b) => b.text)).toEqual(['下载高德地图', '下载百度地图', '取消']);
    buttons[0].onPress?.();
    buttons[1].onPress?.();
    expect(opened.mock.calls.map((c) => c[0])).toEqual([amapDownloadUrl, baiduMapDownloadUrl]);
  });

  it('ios: the system sheet with the openable labels, then 取消', async () => {
    onPlatform('ios');
    installed('iosamap:', 'https:');
    await MapLinking.markLocation(place, '公园', '朝阳');
    const [title, options, choose] = sheet.mock.calls[0];
    expect(title).toBe('选择地图');
    expect(options).toEqual(['使用高德地图打开', '使用iOS系统地图打开', '取消']);
    // Baidu Maps is not openable here, so index 1 is the Apple entry. The index counts the
    // filtered options on the sheet, not the full list of links.
    choose(1);
    expect(opened).toHaveBeenCalledWith(
      `${appleMapsUrl}/?ll=39.9,116.4&q=${encodeURIComponent('公园')}`,
    );
  });

  it('ios, nothing openable: the download sheet pointing at the App Store', async () => {
    onPlatform('ios');
    installed();
    await MapLinking.markLocation(place, '公园', '朝阳');
    const [, options, choose] = sheet.mock.calls[0];
    expect(options).toEqual(['下载高德地图', '下载百度地图', '取消']);
    // The same positions now lead to the App Store pages, whereas Android opens the download
    // addresses.
    choose(0);
    choose(1);
    expect(opened.mock.calls.map((c) => c[0])).toEqual([amapAppStoreUrl, baiduMapAppStoreUrl]);
  });

  it('the browser opens the map page at once, with no chooser', async () => {
    onPlatform('web');
    await MapLinking.markLocation(place, '公园', '朝阳');
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      `${appleMapsUrl}/?ll=39.9,116.4&q=%E5%85%AC%E5%9B%AD`,
    ]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the system cannot answer', 'ios', () => canOpen.mockRejectedValue(new Error('no'))],
    ['another platform', 'windows', () => canOpen.mockResolvedValue(true)],
  ])('shows nothing when %s', async (_n, os, arrange) => {
    onPlatform(os);
    arrange();
    // The await must not throw: a failed query is caught inside and ends without a sheet or an
    // alert. On windows canOpen would say yes, but there are no links to offer.
    await MapLinking.markLocation(place, '公园', '朝阳');
    expect(sheet).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
