import AsyncStorage from '@react-native-async-storage/async-storage';

// Key-value store of the device (AsyncStorage works on phones and on the web).

/** Reads several keys in one request; a key without a value maps to null. */
export async function multiGet(keys: readonly string[]): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet(keys as string[]);
  const out: Record<string, string | null> = {};
  for (const [k, v] of pairs) out[k] = v ?? null;
  return out;
}

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

/** Writes several keys in one request. */
export async function multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
  await AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string]));
}

/** Every key the store holds. */
export async function allKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

/** Removes several keys in one request. */
export async function multiRemove(keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
}
