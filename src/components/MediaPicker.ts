import { openActionSheet } from '../core/hosts';
import type { ActionSheetItem } from '../core/hosts';
import { pickFromCamera, pickFromLibrary, type MediaAsset } from '../platform/mediaPicker';

export type { MediaAsset } from '../platform/mediaPicker';

export interface MediaPickerOptions {
  /** Gets the picked assets, and whether the first of them is a video. */
  onLoad?: (assets: MediaAsset[], isVideo: boolean) => void;
  /** Offered as the destructive entry "删除内容"; with it, no photo entries are offered. */
  onDelete?: () => void;
  /** Most photos picked from the library at once; 0 means no limit. */
  max?: number;
  /** Also offer the two video entries. */
  allowVideo?: boolean;
}

/** Whether the part of the first asset's MIME type before its "/" is "video". */
export function isVideoPick(assets: readonly MediaAsset[]): boolean {
  const type = assets[0]?.type;
  return typeof type === 'string' && type.split('/')[0] === 'video';
}

/** The entries of the picker's sheet, in their order, each under its condition. */
export function mediaPickerItems({
  onLoad,
  onDelete,
  max = 0,
  allowVideo = false,
}: MediaPickerOptions): ActionSheetItem[] {
  const deliver = (pick: Promise<MediaAsset[]>) => {
    void pick.then((assets) => {
      if (assets.length > 0) onLoad?.(assets, isVideoPick(assets));
    });
  };
  const items: ActionSheetItem[] = [];
  if (!onDelete)
    items.push({ label: '选择图片', onPress: () => deliver(pickFromLibrary({ max })) });
  if (allowVideo) {
    items.push({ label: '选择视频', onPress: () => deliver(pickFromLibrary({ video: true })) });
  }
  if (!onDelete) items.push({ label: '拍照', onPress: () => deliver(pickFromCamera()) });
  if (allowVideo) {
    items.push({ label: '拍摄', onPress: () => deliver(pickFromCamera({ video: true })) });
  }
  if (onDelete) items.push({ label: '删除内容', destructive: true, onPress: onDelete });
  return items;
}

/** Offers the ways to get photos (and videos) in the global action sheet. */
export function openMediaPicker(options: MediaPickerOptions): void {
  openActionSheet({
    center: true,
    label: '添加图片',
    data: mediaPickerItems(options),
  });
}
