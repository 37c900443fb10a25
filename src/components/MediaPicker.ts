import { uploadUrl } from '../config';
import { AppGlobals, dispatchHosts, HostsEnum, ToastTypeEnum } from '../core/globals';
import { appendFile, formFilePart } from '../platform/formFile';
import { pickFromCamera, pickFromLibrary, type PickedAsset } from '../platform/mediaPicker';
import type { ActionSheetItem } from '../navigation/hosts/types';

// Getting photos (and, on request, videos) from the library or the camera
// through the global action sheet, and sending them to the object store's
// form upload with tickets the app's server issued.

export type MediaAsset = PickedAsset;

/** One upload ticket per asset: the stored name and the store's token for it. */
export interface UploadTicket {
  key: string;
  token: string;
}

export interface MediaPickerOptions {
  onLoad?: (assets: MediaAsset[], isVideo: boolean) => void;
  /** Offered as "删除内容"; with it the photo entries are not offered. */
  onDelete?: () => void;
  /** The most photos picked from the library at once; 0 means no limit. */
  max?: number;
  allowVideo?: boolean;
}

/** The MIME type of an asset: the picker's own, or one read from its kind. */
export function mimeOf(asset: MediaAsset): string {
  if (asset.mimeType) return asset.mimeType;
  return asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
}

function deliver(onLoad: MediaPickerOptions['onLoad'], assets: MediaAsset[]) {
  if (!onLoad || assets.length === 0) return;
  onLoad(assets, mimeOf(assets[0]).split('/')[0] === 'video');
}

/** The sheet's entries, each under its condition, in their order. */
export function pickerEntries({
  onLoad,
  onDelete,
  max = 0,
  allowVideo = false,
}: MediaPickerOptions): ActionSheetItem[] {
  const pick = (get: () => Promise<MediaAsset[]>) => () => {
    get().then((assets) => deliver(onLoad, assets), () => {});
  };
  const entries: (ActionSheetItem | false)[] = [
    !onDelete && { label: '选择图片', onPress: pick(() => pickFromLibrary({ max })) },
    allowVideo && { label: '选择视频', onPress: pick(() => pickFromLibrary({ video: true })) },
    !onDelete && { label: '拍照', onPress: pick(() => pickFromCamera()) },
    allowVideo && { label: '拍摄', onPress: pick(() => pickFromCamera({ video: true })) },
    !!onDelete && { label: '删除内容', destructive: true, onPress: onDelete },
  ];
  return entries.filter((e): e is ActionSheetItem => e !== false);
}

/** Opens the global action sheet with the picker's entries. */
export function openMediaPicker(options: MediaPickerOptions): void {
  dispatchHosts.current({
    [HostsEnum.ActionSheet]: { visible: true, center: true, data: pickerEntries(options) },
  });
}

function toast(content: string, type: ToastTypeEnum) {
  try {
    AppGlobals.toast({ content, type });
  } catch {
    // a toast that fails must not change the upload's outcome
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error ?? '');
}

async function uploadOne(asset: MediaAsset, ticket: UploadTicket | undefined): Promise<void> {
  if (!ticket) throw new Error('缺少上传凭证');
  const type = mimeOf(asset);
  const name = asset.fileName || `file.${type.split('/')[1] || 'jpg'}`;
  const form = new FormData();
  form.append('key', ticket.key);
  form.append('token', ticket.token);
  appendFile(form, 'file', await formFilePart({ uri: asset.uri, name, type }), name);
  const res = await fetch(uploadUrl, { method: 'POST', body: form });
  const reply: unknown = await res.json();
  const error = typeof reply === 'object' && reply !== null ? (reply as { error?: unknown }).error : undefined;
  if (error !== undefined && error !== null) {
    throw new Error(String(error));
  }
}

/**
 * Sends every asset with its ticket, all at once. Settles once: after the
 * last success, or at the first failure; later failures still show theirs.
 */
export function uploadMedia({
  assets,
  uploadData,
  needToast = true,
}: {
  assets: MediaAsset[];
  uploadData: UploadTicket[];
  needToast?: boolean;
}): Promise<void> {
  if (needToast) toast('开始上传…', ToastTypeEnum.info);
  return new Promise<void>((resolve, reject) => {
    let left = assets.length;
    let settled = false;
    if (left === 0) {
      settled = true;
      resolve();
      return;
    }
    assets.forEach((asset, i) => {
      uploadOne(asset, uploadData[i]).then(
        () => {
          left -= 1;
          if (left === 0 && !settled) {
            settled = true;
            if (needToast) toast(`成功上传 ${assets.length} 张照片！`, ToastTypeEnum.success);
            resolve();
          }
        },
        (error: unknown) => {
          toast(`上传失败：${failureText(error)}`, ToastTypeEnum.error);
          if (!settled) {
            settled = true;
            reject(undefined);
          }
        },
      );
    });
  });
}
