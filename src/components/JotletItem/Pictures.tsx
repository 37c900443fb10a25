import { ImageViewer as Galeria } from '../../platform/imageViewer';
import { memo, useMemo } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { MediaRecord } from '../records';

export interface PicturesProps {
  media: MediaRecord[];
  /** Side of each square thumbnail. */
  size: number;
  /** Wrap onto several rows instead of one row that scrolls sideways. */
  wrap: boolean;
  dark?: boolean;
}

const GAP = 6;

/**
 * The jotlet's thumbnails; a press opens the full-screen viewer on that
 * picture, paging through all of them at full size. The viewer grows out of
 * the pressed thumbnail itself, wherever it sits under the header.
 */
export const Pictures = memo(function Pictures({ media, size, wrap, dark }: PicturesProps) {
  const urls = useMemo(() => media.map((m) => m.url ?? m.smallUrl ?? ''), [media]);
  const square = useMemo(() => ({ width: size, height: size, borderRadius: 4 }), [size]);
  const thumbs = media.map((m, index) => (
    <View key={m.id ?? `m-${index}`} style={[styles.thumb, square]}>
      <Galeria.Image index={index} style={square}>
        <Image source={m.smallUrl ? { uri: m.smallUrl } : undefined} style={[square, styles.ground]} />
      </Galeria.Image>
    </View>
  ));
  return (
    <Galeria urls={urls} theme={dark ? 'dark' : 'light'}>
      {wrap ? (
        <View style={styles.wrap}>{thumbs}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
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
