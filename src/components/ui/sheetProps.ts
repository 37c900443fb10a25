import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SheetProps {
  /** Whether the sheet should be open. */
  open: boolean;
  /** The dialog's name for screen readers: its title. */
  label: string;
  /** The user closed the sheet: a tap on the backdrop, a drag down or the back key. */
  onDismiss: () => void;
  /** The sheet has come to rest closed (after its closing animation). */
  onClosed?: () => void;
  /** A new value while `open` presents the sheet again, e.g. after its settings were replaced. */
  revision?: unknown;
  /** Content that scrolls (forms); otherwise a plain view sized to its content. */
  scrollable?: boolean;
  /** Forms: the sheet moves up with the keyboard and taps work while it shows. */
  keyboard?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** testID of the sheet's content; the backdrop gets `${testID}-backdrop`. */
  testID?: string;
  /**
   * Web: the sheet is drawn, closed, as soon as its code is here rather than
   * when it first opens, so that it shows the moment it is asked for. Phones
   * draw every sheet from the start.
   */
  early?: boolean;
  /**
   * The content. A function is told whether the sheet is at rest off screen,
   * so a form can keep its state mounted yet draw nothing while closed.
   */
  children: ReactNode | ((hidden: boolean) => ReactNode);
}
