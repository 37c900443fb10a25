// The browser offers the app no face or fingerprint unlock: the passcode only.

export type BiometricKind = 'none' | 'face' | 'fingerprint' | 'iris';

export async function biometricKind(): Promise<BiometricKind> {
  return 'none';
}

export async function authenticateBiometric(_prompt: string): Promise<boolean> {
  return false;
}
