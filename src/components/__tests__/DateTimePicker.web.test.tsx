import { fromField } from '../DateTimePicker.web';

// What the browser's date-time field may hold, and the time the picker takes from it.
describe('reading the date-time field', () => {
  it.each([
    ['an ordinary time', '2024-05-20T09:30', new Date(2024, 4, 20, 9, 30)],
    ['the first minute offered', '1970-01-01T00:00', new Date(1970, 0, 1, 0, 0)],
    ['the last minute offered', '9999-12-31T23:59', new Date(9999, 11, 31, 23, 59)],
    ['a year typed as 0001, once read as 1901', '0001-01-01T00:00', undefined],
    ['a year before 1970', '1969-12-31T23:59', undefined],
    ['a year past 9999', '10000-01-01T00:00', undefined],
    ['an emptied field', '', undefined],
  ])('%s', (_n, text, time) => {
    expect(fromField(text)).toEqual(time);
  });
});
