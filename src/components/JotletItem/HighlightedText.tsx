import { memo, useContext, useMemo } from 'react';
import { StyleSheet, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Text } from '../ui/hostViews';

import { highlightParts, HighlightWords } from './highlight';

interface HighlightedTextProps extends Omit<TextProps, 'children' | 'style'> {
  text: string;
  style: StyleProp<TextStyle>;
}

/** A card's text with the searched words marked; plain text while nothing is searched. */
export const HighlightedText = memo(function HighlightedText({
  text,
  style,
  ...rest
}: HighlightedTextProps) {
  const words = useContext(HighlightWords);
  const parts = useMemo(
    () => (words.length === 0 ? null : highlightParts(text, words)),
    [text, words],
  );
  if (!parts)
    return (
      <Text style={style} {...rest}>
        {text}
      </Text>
    );
  return (
    <Text style={style} {...rest}>
      {parts.map((part, i) =>
        part.hit ? (
          <Text key={i} style={styles.hit} testID="jotlet-text-hit">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  // Reads on the light and the dark card alike; the text keeps its own colour.
  hit: { backgroundColor: 'rgba(255, 195, 0, 0.4)', borderRadius: 2 },
});
