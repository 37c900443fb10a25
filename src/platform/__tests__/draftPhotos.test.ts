/*
 * Checks which of a draft's photos come back on a phone and how many are counted as lost. The fake
 * file class answers `exists` from a set of addresses that the test refills for every case.
 */
import { restoreDraftPhotos } from '../draftPhotos';

// On a phone a draft's photo is its local file: it comes back while the file is there.

const mockPresent = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      // Throwing here stands for an address the file class rejects; the restore must count that
      // photo as lost and still return the others.
      if (uri === 'bad') throw new Error('not a file address');
      this.uri = uri;
    }
    get exists() {
      return mockPresent.has(this.uri);
    }
  },
}));

const photo = (uri: string) => ({ uri, fileName: 'a.jpg', type: 'image/jpeg' });

test.each([
  ['all files there', ['file:///a', 'file:///b'], ['file:///a', 'file:///b'], 0],
  ['one cleared away', ['file:///a', 'file:///gone'], ['file:///a'], 1],
  ['an address that is no file', ['bad', 'file:///b'], ['file:///b'], 1],
  ['none', [], [], 0],
])('%s', async (_name, uris, kept, lost) => {
  mockPresent.clear();
  ['file:///a', 'file:///b'].forEach((u) => mockPresent.add(u));
  const out = await restoreDraftPhotos('k', uris.map(photo));
  expect(out.photos.map((p) => p.uri)).toEqual(kept);
  expect(out.lost).toBe(lost);
  expect(out.moved.size).toBe(0);
});
