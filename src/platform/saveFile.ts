import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// A made file handed to the phone's share sheet: written whole into the cache
// first, and gone again when the writing fails, so no half file is offered.

export async function saveFile(name: string, mimeType: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing unavailable');
  const file = new File(Paths.cache, name);
  try {
    if (file.exists) file.delete();
    file.create();
    file.write(text);
  } catch (err) {
    try {
      if (file.exists) file.delete();
    } catch {
      // nothing more to tidy
    }
    throw err;
  }
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
