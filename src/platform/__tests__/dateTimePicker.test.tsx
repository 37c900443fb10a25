/*
 * Checks the date limits that the phone's picker passes to the modal library. The modal is
 * replaced by a mock component that renders nothing, and its first call's props show the bounds
 * worked out from the caller's `minimumDate`.
 */
import { render } from '@testing-library/react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { DateTimePicker } from '../dateTimePicker';

jest.mock('react-native-modal-datetime-picker', () => jest.fn(() => null));
const modal = DateTimePickerModal as unknown as jest.Mock;

describe('the phone’s date-time picker', () => {
  const first = new Date(1970, 0, 1, 0, 0);
  const last = new Date(9999, 11, 31, 23, 59);
  it.each([
    ['without a bound of its own: from 1970', undefined, first],
    ['a bound before 1970 still starts at 1970', new Date(1901, 0, 1), first],
    ['a later bound stands', new Date(2024, 4, 20, 9, 30), new Date(2024, 4, 20, 9, 30)],
  ])('%s, up to 9999', (_n, minimumDate, lower) => {
    modal.mockClear();
    render(
      <DateTimePicker
        visible
        value={new Date(2024, 4, 20)}
        minimumDate={minimumDate}
        dark={false}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    // A bound in 1901 gives way to the start of 1970, while 2024-05-20 09:30 is later and passes
    // through unchanged.
    expect(modal.mock.calls[0][0]).toMatchObject({ minimumDate: lower, maximumDate: last });
  });
});
