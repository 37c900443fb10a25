import type { Slot } from './renderSlot';

/** The toast kinds; each selects the toolkit's status colour of the toast. */
export enum ToastTypeEnum {
  error = 'error',
  warning = 'warning',
  success = 'success',
  info = 'info',
}

/** The four global dialogs; each value is the key under which its settings travel. */
export enum HostsEnum {
  Login = 'Login',
  Register = 'Register',
  ActionSheet = 'ActionSheet',
  AlertDialog = 'AlertDialog',
}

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

// Host payloads: each named host gets its whole settings replaced; a host named
// with no value (undefined or null) is closed.
export type HostsPayload = Partial<Record<HostsEnum, object | null | undefined>>;

const ignore = () => {};

/** Filled by the dialog hosts when they first show; call through it at the time of use. */
export const dispatchHosts: { current: (payload: HostsPayload) => void } = {
  current: ignore,
};

/** Opens the action sheet with these settings, replacing any sheet that is open. */
export function openActionSheet(settings: Omit<ActionSheetSettings, 'visible'>): void {
  dispatchHosts.current({ [HostsEnum.ActionSheet]: { visible: true, ...settings } });
}

/** Closes the action sheet without calling its `onClose`. */
export function closeActionSheet(): void {
  dispatchHosts.current({ [HostsEnum.ActionSheet]: undefined });
}

/** Asks for confirmation; the confirm button is always drawn as destructive. */
export function confirm(settings: Omit<AlertDialogSettings, 'visible'>): void {
  dispatchHosts.current({ [HostsEnum.AlertDialog]: { visible: true, ...settings } });
}

/** Opens the account sign-in dialog. */
export function openSignIn(): void {
  dispatchHosts.current({ [HostsEnum.Login]: { visible: true } });
}
