/*
 * Joins the text field, photo strip and picture buttons in one box, and puts a step before two of
 * the form's callbacks: picked photos are checked before onPicked, and clearing is confirmed
 * before onCleared. The other callbacks are handed straight through. Media, photos and the armed
 * place belong to the parent, while the text lives in ContentInput.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openMediaPicker } from '../../components/MediaPicker';
import { checkPhotos } from '../../components/photoCheck';
import { useFocusRing } from '../../components/ui/focusRing';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { confirm } from '../../core/hosts';
import type { MediaRecord } from '../../core/records';
import { useAppTheme } from '../../core/theme';
import type { MediaAsset } from '../../platform/mediaPicker';
import { ContentInput, PhotoButtons, PhotoStrip } from './TextBox';

export interface TextSectionProps {
  defaultContent: string;
  onChangeText: (text: string) => void;
  /** The stored media still shown. */
  media: readonly MediaRecord[];
  photos: readonly MediaAsset[];
  /**
   * A place in the strip's joined order, stored media first, not an index into `photos`.
   */
  armed: number;
  /**
   * Gets the accepted photos alone, and is not called with an empty list.
   */
  onPicked: (assets: MediaAsset[]) => void;
  onCleared: () => void;
  onArm: (place: number) => void;
  onRemove: (place: number) => void;
  onDisarm: () => void;
}

/** "我想说…": the text, the photo strip and its buttons. */
export const TextSection = memo(function TextSection({
  defaultContent,
  onChangeText,
  media,
  photos,
  armed,
  onPicked,
  onCleared,
  onArm,
  onRemove,
  onDisarm,
}: TextSectionProps) {
  const { colors } = useAppTheme();
  // The text has no edge of its own: the rounded box around it shows where focus is.
  const ring = useFocusRing({});
  // The ring is split up: handlers and inputStyle go to the field, which takes the focus, and
  // boxStyle to the box that shows it.
  const { onFocus, onBlur } = ring.inputProps;
  // Photos the server would refuse are named now and left out, before anything is saved.
  const addPictures = useCallback(
    () =>
      openMediaPicker({
        onLoad: (assets) => {
          // The picker's callback does not wait for the check, so the photos reach the form some
          // time after it returns.
          void checkPhotos(assets).then(({ accepted, refused }) => {
            // Each refusal message gets its own toast, and the accepted photos still go through:
            // two messages and three accepted photos mean two toasts and one onPicked with three.
            for (const content of refused) AppGlobals.toast({ content, type: ToastTypeEnum.error });
            if (accepted.length > 0) onPicked(accepted);
          });
        },
      }),
    [onPicked],
  );
  // Pressing the button just opens the question; the photos stay until it is confirmed.
  const clearPhotos = useCallback(() => {
    confirm({
      title: '确定一键清空？',
      content: '是否确定一键清空所有已添加的图片？',
      onConfirm: onCleared,
    });
  }, [onCleared]);

  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
        我想说…
      </Text>
      <View style={[styles.box, { backgroundColor: colors.card }, ring.boxStyle]}>
        <ContentInput
          defaultValue={defaultContent}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          inputStyle={ring.inputStyle}
        />
        <PhotoStrip
          media={media}
          photos={photos}
          armed={armed}
          onArm={onArm}
          onRemove={onRemove}
          onDisarm={onDisarm}
        />
        <PhotoButtons canClear={photos.length > 0} onAdd={addPictures} onClear={clearPhotos} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  heading: { fontSize: 17, fontWeight: '600' },
  box: { borderRadius: 8, padding: 12, gap: 10 },
});
