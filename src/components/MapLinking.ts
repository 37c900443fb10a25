import { Platform, type AlertButton } from 'react-native';

import {
  amapAppStoreUrl,
  amapDownloadUrl,
  appleMapsUrl,
  baiduMapAppStoreUrl,
  baiduMapDownloadUrl,
} from '../config';
import { canOpenUrl, openUrl, systemActionSheet, systemAlert } from '../platform/linking';

// Shows a place in a map app installed on the phone, or points to where one
// can be downloaded. Talks to no server.

export interface MapLocation {
  lat: number | string;
  lng: number | string;
  /** "gcj02" for Chinese GCJ-02 coordinates; anything else counts as WGS-84. */
  type?: string;
}

export interface MapLink {
  label: string;
  url: string;
}

const SOURCE = 'MapLinking';
const TITLE = '选择地图';
const CANCEL = '取消';
const AMAP = '使用高德地图打开';
const BAIDU = '使用百度地图打开';
const APPLE = '使用iOS系统地图打开';
const WEB = '在地图中查看';

function coordinate(v: number | string): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The links offered on a platform, in order. The browser has no map apps to
 * ask about: it gets the one map page, which opens in a new tab.
 */
export function buildMapLinks(
  os: string,
  location: MapLocation,
  title: string,
  content: string,
): MapLink[] {
  const lat = coordinate(location.lat);
  const lng = coordinate(location.lng);
  if (lat === undefined || lng === undefined) return [];
  const gcj = location.type === 'gcj02';
  // Encoded as query components, so "&" or "=" in a name stays part of it.
  const t = encodeURIComponent(title ?? '');
  const c = encodeURIComponent(content ?? '');
  const dev = gcj ? '0' : '1';
  const coord = gcj ? 'gcj02' : 'wgs84';
  const amapQuery = `viewMap?sourceApplication=${SOURCE}&poiname=${t}&lat=${lat}&lon=${lng}&dev=${dev}`;
  const baiduQuery = `map/marker?location=${lat},${lng}&coord_type=${coord}&title=${t}&content=${c}&src=${SOURCE}`;
  if (os === 'android') {
    return [
      { label: AMAP, url: `androidamap://${amapQuery}` },
      { label: BAIDU, url: `bdapp://${baiduQuery}` },
    ];
  }
  const appleUrl = `${appleMapsUrl}/?ll=${lat},${lng}&q=${t}`;
  if (os === 'ios') {
    return [
      { label: AMAP, url: `iosamap://${amapQuery}` },
      { label: BAIDU, url: `baidumap://${baiduQuery}` },
      { label: APPLE, url: appleUrl },
    ];
  }
  if (os === 'web') return [{ label: WEB, url: appleUrl }];
  return [];
}

// A link that fails to open is not reported (openUrl settles either way).
const open = (url: string) => void openUrl(url);

async function markLocation(location: MapLocation, title: string, content: string): Promise<void> {
  const os = Platform.OS;
  const links = buildMapLinks(os, location, title, content);
  if (links.length === 0) return;
  if (os === 'web') {
    open(links[0].url);
    return;
  }

  let answers: boolean[];
  try {
    answers = await Promise.all(links.map((l) => canOpenUrl(l.url)));
  } catch {
    // The system could not say which links open: show nothing rather than guess.
    return;
  }
  const openable = links.filter((_, i) => answers[i] === true);

  if (os === 'ios') {
    if (openable.length > 0) {
      systemActionSheet(TITLE, [...openable.map((l) => l.label), CANCEL], (i) => {
        const link = openable[i];
        if (link) open(link.url);
      });
    } else {
      const stores = [amapAppStoreUrl, baiduMapAppStoreUrl];
      systemActionSheet(TITLE, ['下载高德地图', '下载百度地图', CANCEL], (i) => {
        const url = stores[i];
        if (url) open(url);
      });
    }
    return;
  }

  const cancel: AlertButton = { text: CANCEL, style: 'cancel' };
  if (openable.length > 0) {
    systemAlert(TITLE, '请选择一个地图打开', [
      ...openable.map((l) => ({ text: l.label, onPress: () => open(l.url) })),
      cancel,
    ]);
  } else {
    systemAlert(TITLE, '您还没有安装地图软件。', [
      { text: '下载高德地图', onPress: () => open(amapDownloadUrl) },
      { text: '下载百度地图', onPress: () => open(baiduMapDownloadUrl) },
      cancel,
    ]);
  }
}

/** The one map-link builder of the app. */
export const MapLinking = { source: SOURCE, markLocation } as const;
