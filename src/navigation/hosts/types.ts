import type { Slot } from '../../components/ui/renderSlot';
import type { HostsEnum, HostsPayload } from '../../core/globals';

/** One row of the action sheet; `label` is also its identity within the sheet. */
export interface ActionSheetItem {
  label: string;
  /** The one chosen now, of items that are choices (the theme): said as the current one. */
  chosen?: boolean;
  onPress?: () => void;
  /** Leave the sheet open while `onPress` runs (it may put new settings into the same sheet). */
  keepOpen?: boolean;
  /** Drawn in the theme's red. */
  destructive?: boolean;
}

export interface ActionSheetSettings {
  visible?: boolean;
  data?: ActionSheetItem[];
  /** What a screen reader calls the sheet; a general name without one. */
  label?: string;
  /** Centre each item's label. */
  center?: boolean;
  /** Shown above the items: an element, or a component drawn without props. */
  HeaderComponent?: Slot;
  /** Called when the user dismisses the sheet without choosing an item. */
  onClose?: () => void;
}

export interface AlertDialogSettings {
  visible?: boolean;
  title?: string;
  content?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface SignInSettings {
  visible?: boolean;
  /** Pre-filled into the dialog's first field (account name or phone number). */
  id?: string;
}

export interface HostSettingsMap {
  [HostsEnum.Login]: SignInSettings;
  [HostsEnum.Register]: SignInSettings;
  [HostsEnum.ActionSheet]: ActionSheetSettings;
  [HostsEnum.AlertDialog]: AlertDialogSettings;
}

export type HostsState = { [K in HostsEnum]?: HostSettingsMap[K] };

export interface HostProps<K extends HostsEnum> {
  /** This host's settings; absent means closed. */
  settings?: HostSettingsMap[K];
  /** Applies a payload to all hosts (the same operation as `dispatchHosts.current`). */
  dispatch: (payload: HostsPayload) => void;
  /**
   * Clears this host's settings. Given the settings it was drawn from, clears
   * only if they are still the current ones (a handler may have replaced them).
   */
  close: (expected?: HostSettingsMap[K]) => void;
}
