import { StyleSheet } from 'react-native';

/** The look of one row of the filter sheet. */
export const filterRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  label: { fontSize: 15 },
});
