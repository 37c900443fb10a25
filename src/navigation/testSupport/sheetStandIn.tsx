/* Bottom-sheet stand-in for component tests: opens and closes at once (no
   animation) and reports index changes like the library does. The library
   itself is exercised in the browser. With `closing.held` set, a sheet told
   to close stays drawn until `finishClosing()`, as while the library slides
   it away. */
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

interface Props {
  index?: number;
  onChange?: (index: number) => void;
  backdropComponent?: (props: object) => ReactNode;
  children?: ReactNode;
}

export const closing = { held: false };
/**
 * Openings to drop, as the library drops a snap asked for before it has
 * measured a sheet drawn a moment ago; and what the sheet reported since.
 */
export const unmeasured = { snaps: 0, reported: [] as number[] };
const unfinished: (() => void)[] = [];

/** Ends every close held back, as the library does when its animation ends. */
export function finishClosing(): void {
  unfinished.splice(0).forEach((report) => report());
}

const BottomSheet = forwardRef<object, Props>(function BottomSheet(
  { index = 0, onChange, backdropComponent, children },
  ref,
) {
  const report = (i: number) => {
    unmeasured.reported.push(i);
    onChange?.(i);
  };
  useImperativeHandle(ref, () => ({
    snapToIndex: (i: number) => {
      if (unmeasured.snaps > 0) unmeasured.snaps--;
      else report(i);
    },
    close: () => {
      if (closing.held) unfinished.push(() => report(-1));
      else report(-1);
    },
    expand: () => report(0),
  }));
  return (
    <View>
      {index >= 0 && backdropComponent ? backdropComponent({}) : null}
      {children}
    </View>
  );
});

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

module.exports = {
  __esModule: true,
  closing,
  unmeasured,
  finishClosing,
  default: BottomSheet,
  BottomSheetBackdrop: Passthrough,
  BottomSheetView: View,
  BottomSheetScrollView: ScrollView,
  BottomSheetTextInput: TextInput,
};
