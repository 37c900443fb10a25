import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

// Face or fingerprint unlock of the device (Face ID, Touch ID, Android's
// biometric prompt). "none" when the device has none set up.

export type BiometricKind = 'none' | 'face' | 'fingerprint' | 'iris';

export async function biometricKind(): Promise<BiometricKind> {
  try {
    if (!(await hasHardwareAsync()) || !(await isEnrolledAsync())) return 'none';
    const types = await supportedAuthenticationTypesAsync();
    if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'face';
    if (types.includes(AuthenticationType.FINGERPRINT)) return 'fingerprint';
    if (types.includes(AuthenticationType.IRIS)) return 'iris';
    return 'none';
  } catch {
    return 'none';
  }
}

/** Asks the device to recognise its owner; true only when it did. */
export async function authenticateBiometric(prompt: string): Promise<boolean> {
  try {
    const result = await authenticateAsync({
      promptMessage: prompt,
      cancelLabel: '取消',
      fallbackLabel: '输入密码',
      // The app's own passcode is the way round, not the device's.
      disableDeviceFallback: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
