/*
 * Checks that a frame going from closed to open keeps asking until its sheet reports index 0, then
 * stops. The tests steer and observe the mocked library through the shared, mutable `unmeasured`.
 */
import { render, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { Text } from 'react-native';

import { lightTheme } from '../../../core/theme';
import { unmeasured } from '../../../navigation/testSupport/sheetStandIn';
import { SheetFrame } from '../SheetFrame';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);

const sheet = (open: boolean) => (
  <ThemeProvider value={lightTheme}>
    <SheetFrame open={open} label="登录" onDismiss={() => {}}>
      <Text>内容</Text>
    </SheetFrame>
  </ThemeProvider>
);

describe('sheet frame', () => {
  // `unmeasured` is module state that outlives a test, so leftover reports would break the exact
  // `[0]` match below.
  beforeEach(() => {
    unmeasured.snaps = 0;
    unmeasured.reported = [];
  });

  test.each([0, 3])(
    'opens although the library drops the first %i snaps, as before it has measured',
    async (dropped) => {
      const view = render(sheet(false));
      // Set after the closed render, so the drops count against the opening; with 3, a later snap
      // must succeed.
      unmeasured.snaps = dropped;
      view.rerender(sheet(true));
      await waitFor(() => expect(unmeasured.reported).toContain(0));
      expect(unmeasured.snaps).toBe(0);
    },
  );

  test('asks no more once the sheet has opened', async () => {
    const view = render(sheet(false));
    view.rerender(sheet(true));
    await waitFor(() => expect(unmeasured.reported).toEqual([0]));
    // Leaves time for a late repeat, which would make the list `[0, 0]`.
    await new Promise((r) => setTimeout(r, 100));
    expect(unmeasured.reported).toEqual([0]);
  });
});
