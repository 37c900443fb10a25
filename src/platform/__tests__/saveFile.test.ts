/*
 * Checks that a saved file reaches the share sheet only when it was written whole. The fake file
 * system keeps contents in `mockFiles` by address, and the sharing package is mocked so that its
 * availability can be switched off. Between them the tests cover a normal save, a failed write and
 * a device without sharing.
 */
import * as Sharing from 'expo-sharing';

import { saveFile } from '../saveFile';

// The phone form: written whole into the cache, then offered to the share sheet.

const mockFiles = new Map<string, string>();
let mockFailWrite = false;

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      // The first three characters are stored before the possible failure, as a disk that fills up
      // midway would leave them: `[1,2,3]` leaves `[1,`. The failing test therefore passes only if
      // that remainder is deleted.
      mockFiles.set(this.uri, text.slice(0, 3));
      if (mockFailWrite) throw new Error('disk full');
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const share = Sharing.shareAsync as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;

beforeEach(() => {
  mockFiles.clear();
  mockFailWrite = false;
  share.mockClear();
  available.mockResolvedValue(true);
});

test('writes the text, replacing an older file of the name, and shares it', async () => {
  mockFiles.set('file:///cache/jotlet-20260101.csv', 'old');
  // The leading byte order mark and the line ending must arrive unchanged, and nothing of `old`
  // may remain.
  await saveFile('jotlet-20260101.csv', 'text/csv', '\uFEFF编号\r\n');
  expect(mockFiles.get('file:///cache/jotlet-20260101.csv')).toBe('\uFEFF编号\r\n');
  expect(share).toHaveBeenCalledWith('file:///cache/jotlet-20260101.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'jotlet-20260101.csv',
  });
});

test('a write that fails leaves no half file and shares nothing', async () => {
  mockFailWrite = true;
  await expect(saveFile('jotlet-20260101.json', 'application/json', '[1,2,3]')).rejects.toThrow();
  expect(mockFiles.size).toBe(0);
  expect(share).not.toHaveBeenCalled();
});

test('without a share sheet nothing is written', async () => {
  available.mockResolvedValue(false);
  await expect(saveFile('jotlet-20260101.json', 'application/json', '[]')).rejects.toThrow();
  expect(mockFiles.size).toBe(0);
});
