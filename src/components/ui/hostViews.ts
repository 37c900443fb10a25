import * as ReactNative from 'react-native';

/**
 * react-native's host views, read once. Its exports are getters that look the
 * component's module up again at every read, and a list row reads one per
 * element it draws: a card draws some twenty.
 */
export const { Image, Text, View } = ReactNative;
