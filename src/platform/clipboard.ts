import * as Clipboard from 'expo-clipboard';

// The system clipboard. Copying answers whether the text got there; it never throws.

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
