import * as SecureStore from 'expo-secure-store';

// Secure credential store (Keychain / Keystore) for the session token.

export function getSecret(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export function setSecret(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value);
}

export function removeSecret(name: string): Promise<void> {
  return SecureStore.deleteItemAsync(name);
}
