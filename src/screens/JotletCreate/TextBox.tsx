/*
 * Supplies the parts of the form's text box: the field with its count, the strip of thumbnails and
 * the picture buttons. ContentInput owns the text and passes each kept value on, while the other
 * two draw from props alone. PhotoStrip joins stored media and new photos into one list, and an
 * index into that list is the place shared by arming, removal and the viewer.
 */
import { memo, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash-2';

import { Button } from '../../components/ui/Button';
import type { MediaRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import type { MediaAsset } from '../../platform/mediaPicker';
import { ImageViewer, ImageViewerThumb } from '../../components/ImageViewer';
import { ArmedMask } from './ArmedMask';
import { CONTENT_MAX } from './form';

const THUMB = 76;
/**
 * One size for the picture, its box and the viewer's press area, so the mask lies exactly over the
 * thumbnail.
 */
const SQUARE = { width: THUMB, height: THUMB, borderRadius: 4 };

export interface ContentInputProps {
  /**
   * Read once, when the field mounts; a later change of this prop does not replace the text.
   */
  defaultValue: string;
  /** Told of every change; the form keeps the text without being redrawn. */
  onChangeText: (text: string) => void;
  /** The focus ring's handlers and style, when the box around draws the ring (ui/focusRing). */
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  inputStyle?: TextInputProps['style'];
}

/**
 * A change as the field keeps it: nothing past the limit is added, but a
 * longer text stored before the limit is not cut while it is being shortened.
 */
export function limitText(old: string, next: string, max = CONTENT_MAX): string {
  // With a limit of 10, going from 8 to 14 characters keeps 10. From a stored 12, growing to 15
  // keeps 12, while shortening to 11 passes untouched although it is still over. The cut takes the
  // end of the new text, so something inserted in the middle pushes out the tail.
  return next.length > max && next.length > old.length
    ? next.slice(0, Math.max(max, old.length))
    : next;
}

/**
 * The free text with its count against the server's limit. Its text lives
 * here, so typing redraws nothing else.
 */
export const ContentInput = memo(function ContentInput({
  defaultValue,
  onChangeText,
  onFocus,
  onBlur,
  inputStyle,
}: ContentInputProps) {
  const { colors, dark } = useAppTheme();
  const [text, setText] = useState(defaultValue);
  // Turns the count red at the limit itself, and also for a longer stored text. Length is in
  // UTF-16 units, so many emoji count as two or more.
  const full = text.length >= CONTENT_MAX;
  return (
    <View>
      <TextInput
        testID="jotlet-content"
        accessibilityLabel="我想说…"
        multiline
        maxLength={CONTENT_MAX}
        value={text}
        onChangeText={(value) => {
          const kept = limitText(text, value);
          setText(kept);
          // The parent gets the limited text, not the raw value, so what the form holds matches
          // what is shown.
          onChangeText(kept);
        }}
        placeholder="一些想记录/想和大家分享的过程…"
        placeholderTextColor={GREY}
        keyboardAppearance={dark ? 'dark' : 'light'}
        textAlignVertical="top"
        onFocus={onFocus}
        onBlur={onBlur}
        style={[styles.input, { color: colors.text }, inputStyle]}
      />
      <Text
        testID="jotlet-content-count"
        style={[styles.count, { color: full ? colors.red : GREY }]}
      >
        {`${text.length}/${CONTENT_MAX}`}
      </Text>
    </View>
  );
});

export interface PhotoStripProps {
  /** The stored media still shown, then the new photos. */
  media: readonly MediaRecord[];
  photos: readonly MediaAsset[];
  /** The armed place, −1 for none. */
  armed: number;
  /**
   * Places count the stored media first: with two stored and three new, place 3 is the second new
   * photo. Subtracting media.length gives the index into `photos`.
   */
  onArm: (place: number) => void;
  onRemove: (place: number) => void;
  onDisarm: () => void;
}

/**
 * The index starts at 0 but is spoken from 1: index 1 of 3 reads "第 2 张，共 3 张". A lone picture
 * gets no numbers.
 */
function pictureLabel(index: number, count: number): string {
  return count > 1 ? `查看图片，第 ${index + 1} 张，共 ${count} 张` : '查看图片';
}

/** The thumbnails: a tap opens the viewer there, a long press arms one for removal. */
export const PhotoStrip = memo(function PhotoStrip({
  media,
  photos,
  armed,
  onArm,
  onRemove,
  onDisarm,
}: PhotoStripProps) {
  const { dark } = useAppTheme();
  // The prefixes keep a media id and a photo's uri from making the same key. Stored media without
  // a full url open in the viewer with their small one; a new photo uses its uri for both.
  const entries = [
    ...media.map((m, i) => ({
      key: `m-${m.id ?? i}`,
      thumb: m.smallUrl,
      full: m.url ?? m.smallUrl,
    })),
    ...photos.map((p) => ({ key: `p-${p.uri}`, thumb: p.uri, full: p.uri })),
  ];
  if (entries.length === 0) return null;
  // An entry without an address stays in the list as an empty string. Dropping it would shift the
  // later urls, and a tap would open the wrong picture.
  const urls = entries.map((e) => e.full ?? '');
  return (
    <ImageViewer urls={urls} theme={dark ? 'dark' : 'light'}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {entries.map((e, place) => {
          // The labelled picture is for the viewer's thumb. The armed branch draws a plain image
          // instead, leaving the mask as the button there.
          const picture = (
            <Image
              source={e.thumb ? { uri: e.thumb } : undefined}
              accessible
              role="button"
              aria-label={pictureLabel(place, entries.length)}
              style={[SQUARE, styles.ground]}
            />
          );
          // While armed, an entry is not wrapped in ImageViewerThumb, so a tap removes it instead
          // of opening the viewer.
          return (
            <View key={e.key} testID="photo-thumb" style={[SQUARE, styles.thumb]}>
              {place === armed ? (
                <>
                  <Image
                    source={e.thumb ? { uri: e.thumb } : undefined}
                    style={[SQUARE, styles.ground]}
                  />
                  <ArmedMask
                    label="删除图片"
                    onRemove={() => onRemove(place)}
                    onDisarm={onDisarm}
                  />
                </>
              ) : (
                <ImageViewerThumb index={place} style={SQUARE} onLongPress={() => onArm(place)}>
                  {picture}
                </ImageViewerThumb>
              )}
            </View>
          );
        })}
      </ScrollView>
    </ImageViewer>
  );
});

export interface PhotoButtonsProps {
  /** New photos are there to clear. */
  canClear: boolean;
  onAdd: () => void;
  /**
   * Runs straight from the press; asking for confirmation is left to the parent.
   */
  onClear: () => void;
}

export const PhotoButtons = memo(function PhotoButtons({
  canClear,
  onAdd,
  onClear,
}: PhotoButtonsProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.buttons}>
      <Button
        variant="link"
        size="sm"
        title="添加图片"
        left={<Plus size={14} color={colors.primary} />}
        onPress={onAdd}
      />
      {canClear ? (
        <Button
          variant="link"
          size="sm"
          action="negative"
          title="一键清空"
          left={<Trash2 size={14} color={colors.red} />}
          onPress={onClear}
        />
      ) : null}
    </View>
  );
});

/**
 * At a line height of 20 without padding, the field grows to ten lines (200) and then scrolls
 * inside itself.
 */
const styles = StyleSheet.create({
  input: { minHeight: 44, maxHeight: 200, fontSize: 15, lineHeight: 20, padding: 0 },
  count: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  strip: { flexDirection: 'row', gap: 6 },
  thumb: { overflow: 'hidden' },
  ground: { backgroundColor: '#ddd' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
});
