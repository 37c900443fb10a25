import { ImageViewer as Galeria } from '../ImageViewer';
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { Image, View } from '../ui/hostViews';

import type { MediaRecord } from '../../core/records';
import { insetFocusRing } from '../ui/insetRing';

export interface PicturesProps {
  media: MediaRecord[];
  /** Wrap onto several rows of larger thumbnails instead of one row that scrolls sideways. */
  wrap: boolean;
  dark?: boolean;
}

const GAP = 6;
const THUMB = 76;
// What the card draws beside its body (padding, avatar column), for the room a row of thumbnails has.
const CARD_CHROME = 74;

/** The name of one thumbnail's button: which picture, of how many. */
function pictureLabel(index: number, count: number): string {
  return count > 1 ? `查看图片，第 ${index + 1} 张，共 ${count} 张` : '查看图片';
}

/**
 * The jotlet's thumbnails; a press opens the full-screen viewer on that
 * picture, paging through all of them at full size. The viewer grows out of
 * the pressed thumbnail itself, wherever it sits under the header.
 */
export const Pictures = memo(function Pictures({ media, wrap, dark }: PicturesProps) {
  // Only cards with pictures follow the window's width.
  const { width } = useWindowDimensions();
  const size = wrap ? width / 3.5 : THUMB;
  // A row that fits has nothing to scroll; a plain row costs far less to mount
  // than a scroll view, and most cards hold only a few pictures.
  const fits = media.length * (THUMB + GAP) <= width - CARD_CHROME;
  const urls = useMemo(() => media.map((m) => m.url ?? m.smallUrl ?? ''), [media]);
  const square = useMemo(() => ({ width: size, height: size, borderRadius: 4 }), [size]);
  // The thumbnail's box is the viewer's own press box: no view of its own around it.
  const box = useMemo(() => StyleSheet.flatten([styles.thumb, square]), [square]);
  const thumbs = media.map((m, index) => (
    <Galeria.Image key={m.id ?? `m-${index}`} index={index} style={box}>
      {/* The viewer takes the press; the picture itself is what a screen reader
            finds, so it carries the button's role and name. On the web it becomes
            a <button>, whose keyboard click reaches the viewer's own handler. */}
      <Image
        source={m.smallUrl ? { uri: m.smallUrl } : undefined}
        accessible
        role="button"
        aria-label={pictureLabel(index, media.length)}
        {...insetFocusRing()}
        style={[square, styles.ground]}
      />
    </Galeria.Image>
  ));
  return (
    <Galeria urls={urls} theme={dark ? 'dark' : 'light'}>
      {wrap ? (
        <View style={styles.wrap}>{thumbs}</View>
      ) : fits ? (
        <View style={styles.row}>{thumbs}</View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {thumbs}
        </ScrollView>
      )}
    </Galeria>
  );
});

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { flexDirection: 'row' },
  thumb: { marginRight: GAP, marginBottom: GAP, overflow: 'hidden' },
  ground: { backgroundColor: '#ddd' },
});
