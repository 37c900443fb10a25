/*
 * Checks that keeping and dropping a draft's photos in the browser take effect in the order they
 * were called, even when they overlap. The fake database keeps its records in `data`, which
 * outlives each simulated transaction, so the tests can look at what is left once the promises
 * settle.
 */
import { dropDraftPhotos, dropDraftPhotosUnder, keepDraftPhotos } from '../draftPhotos.web';

// The browser keeps a draft's photo bytes in IndexedDB; here a small stand-in
// whose requests answer a moment later, as the browser's do.

const data = new Map<string, unknown>();

interface FakeRequest {
  result?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
}

function later(run: () => unknown): FakeRequest {
  const request: FakeRequest = {};
  // The answer must come after `later` returns, since the caller attaches `onsuccess` only then;
  // the operation itself also runs at that moment, not when requested.
  setTimeout(() => {
    request.result = run();
    request.onsuccess?.();
  }, 1);
  return request;
}

const inRange = (key: string, range: { lower: string; upper: string }) =>
  key >= range.lower && key <= range.upper;

const store = {
  get: (key: string) => later(() => data.get(key)),
  put: (value: unknown, key: string) => later(() => data.set(key, value)),
  delete: (key: string | { lower: string; upper: string }) =>
    later(() => {
      for (const k of [...data.keys()])
        if (typeof key === 'string' ? k === key : inRange(k, key)) data.delete(k);
    }),
};

Object.assign(globalThis, {
  indexedDB: {
    open: () => later(() => ({ transaction: () => ({ objectStore: () => store }) })),
  },
  IDBKeyRange: { bound: (lower: string, upper: string) => ({ lower, upper }) },
});

const photo = (n: number) => ({ uri: `blob:${n}`, file: new Blob([`bytes ${n}`]) });

beforeEach(() => data.clear());

test('a draft dropped while its photos are being kept keeps nothing', async () => {
  const keeping = keepDraftPhotos('jotlet-draft:1:new', [photo(1)]);
  const dropping = dropDraftPhotos('jotlet-draft:1:new');
  await Promise.all([keeping, dropping]);
  expect(data.size).toBe(0);

  // The same overlap with a drop by prefix: the key ending in `1:9` starts with `jotlet-draft:1:`,
  // so the pending keep must not leave it behind.
  const keptAgain = keepDraftPhotos('jotlet-draft:1:9', [photo(2)]);
  const signedOut = dropDraftPhotosUnder('jotlet-draft:1:');
  await Promise.all([keptAgain, signedOut]);
  expect(data.size).toBe(0);
});

test('a draft kept after a drop is kept', async () => {
  await dropDraftPhotos('jotlet-draft:1:new');
  await keepDraftPhotos('jotlet-draft:1:new', [photo(3)]);
  expect([...data.keys()]).toEqual(['jotlet-draft:1:new']);
});
