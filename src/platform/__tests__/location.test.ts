/*
 * Checks the order of the two questions behind Android's location permission: the app's own alert,
 * then the system request. Spies replace the permission calls and the alert, and the alert spy
 * presses a button at once through `answer`, so each case runs to its result without any user
 * interface. All replacements are undone after each test.
 */
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';

const { requestLocationPermission } = jest.requireActual<typeof import('../location')>('../location');

// The Android path: our explanation first, the system question after it.
describe('the location permission on Android', () => {
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;
  let alert: jest.SpyInstance;
  // Read only when the alert opens, so a test sets it after the spies are in place but before
  // asking for the permission.
  let answer: (buttons: AlertButton[]) => void;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons) => answer(buttons ?? []));
  });

  afterEach(() => jest.restoreAllMocks());

  const press = (label: string) => (buttons: AlertButton[]) =>
    buttons.find((b) => b.text === label)?.onPress?.();

  // In the last case the system would say `granted`, yet the result is false with 0 requests: the
  // refusal in the alert alone decides.
  test.each([
    ['agreed, then granted', '同意', 'granted', true, 1],
    ['agreed, then refused by the system', '同意', 'denied', false, 1],
    ['refused in our explanation: the system is not asked', '拒绝', 'granted', false, 0],
  ] as const)('%s', async (_name, button, system, granted, asked) => {
    answer = press(button);
    request.mockResolvedValue(system);
    await expect(requestLocationPermission()).resolves.toBe(granted);
    expect(alert).toHaveBeenCalledWith(
      '位置权限申请',
      '我们希望获取您的位置权限以完成相关操作',
      expect.any(Array),
      expect.objectContaining({ cancelable: true }),
    );
    expect(request).toHaveBeenCalledTimes(asked);
    // No rationale of the library's own on the first question.
    if (asked) expect(request.mock.calls[0]).toHaveLength(1);
  });

  test('already granted: no explanation, no question', async () => {
    check.mockResolvedValue(true);
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});
