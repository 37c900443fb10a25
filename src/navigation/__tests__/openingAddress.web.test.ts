/*
 * Checks how a page load becomes the opening address: path and query joined, plus whether the
 * browser restored the page. Each test first fakes location and the navigation timing with page,
 * then loads a fresh module, since one module hands its address out a single time. The real
 * properties are put back afterwards.
 */
import type * as native from '../openingAddress';

// The browser variant, loaded by its own name since jest runs the phone flavour;
// fresh for each test, as each page load starts it afresh.
function load(): typeof native {
  let mod!: typeof native;
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof native>('../openingAddress.web');
  });
  return mod;
}

const saved = {
  location: Object.getOwnPropertyDescriptor(globalThis.window, 'location'),
  entries: Object.getOwnPropertyDescriptor(performance, 'getEntriesByType'),
};

/**
 * Without a saved descriptor the target had no such property of its own, so deleting the fake
 * uncovers an inherited one or leaves none.
 */
function restore(target: object, name: string, descriptor: PropertyDescriptor | undefined) {
  if (descriptor) Object.defineProperty(target, name, descriptor);
  else delete (target as Record<string, unknown>)[name];
}

function page(pathname: string, search: string, type?: NavigationTimingType) {
  Object.defineProperty(globalThis.window, 'location', {
    configurable: true,
    value: { pathname, search },
  });
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    // Without a type the list is empty, like a browser that has recorded no navigation entry.
    value: (kind: string) => (kind === 'navigation' && type ? [{ type }] : []),
  });
}

afterEach(() => {
  restore(globalThis.window, 'location', saved.location);
  restore(performance, 'getEntriesByType', saved.entries);
});

test.each<[NavigationTimingType | undefined, boolean]>([
  ['navigate', false],
  [undefined, false],
  ['reload', true],
  ['back_forward', true],
])('a page loaded by %p: restored %p', (type, restored) => {
  page('/user/ab', '?x=1', type);
  expect(load().takeOpeningAddress()).toEqual({ path: '/user/ab?x=1', restored });
});

test('only the first stack of the page takes the address', () => {
  page('/messages', '', 'navigate');
  // Both calls have to come from one load; a second load would give the address out again.
  const { takeOpeningAddress } = load();
  expect(takeOpeningAddress()).toEqual({ path: '/messages', restored: false });
  expect(takeOpeningAddress()).toBeUndefined();
});

test('a browser without navigation timing: not restored', () => {
  page('/rank', '');
  delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
  expect(load().takeOpeningAddress()).toEqual({ path: '/rank', restored: false });
});
