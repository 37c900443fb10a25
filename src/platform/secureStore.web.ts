// The browser has no credential store; the page's own storage is the closest
// equivalent, kept apart from the key-value store by a prefix.
const PREFIX = 'secure:';

function store(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export async function getSecret(name: string): Promise<string | null> {
  return store()?.getItem(PREFIX + name) ?? null;
}

export async function setSecret(name: string, value: string): Promise<void> {
  store()?.setItem(PREFIX + name, value);
}

export async function removeSecret(name: string): Promise<void> {
  store()?.removeItem(PREFIX + name);
}
