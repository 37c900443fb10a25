import type {
  ActionSheetSettings,
  AlertDialogSettings,
  HostsEnum,
  HostsPayload,
  SignInSettings,
} from '../../core/hosts';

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
