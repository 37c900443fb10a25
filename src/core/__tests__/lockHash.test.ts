/*
 * Checks how a passcode is turned into a stored scrypt hash and verified again. The stored text is
 * JSON carrying the version, algorithm, parameters, salt and hash, so verification needs only the
 * typed code and that text. One hash made with cheap parameters is shared by most cases. Damaged
 * text has to fail as a mismatch, and salts must differ with and without the platform's random
 * source.
 */
import {
  HASH_PARAMS,
  hashPasscode,
  isPasscode,
  makeSalt,
  parseStoredHash,
  verifyPasscode,
  type HashParams,
} from '../lockHash';

// Fewer rounds than the app's, so the cases run quickly; the app's own are checked once.
const QUICK: HashParams = { N: 16, r: 8, p: 1, dkLen: 32 };

describe('passcode hash', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPasscode('2580', QUICK);
  });

  it('keeps the algorithm, its parameters, the salt and the hash, not the digits', () => {
    const s = JSON.parse(stored) as Record<string, unknown>;
    // Two hex digits stand for one byte, so the salt is 16 bytes and the hash is 32, matching
    // dkLen.
    expect(s).toEqual({
      v: 1,
      alg: 'scrypt',
      ...QUICK,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(stored).not.toContain('2580');
  });

  // Besides a plain wrong code, the rows try the digits reversed, one missing and one added, so
  // neither a prefix nor the same set of digits passes.
  it.each([
    ['2580', true],
    ['2581', false],
    ['0852', false],
    ['258', false],
    ['25800', false],
    ['', false],
  ])('%p matches: %s', async (code, ok) => {
    expect(await verifyPasscode(code, stored)).toBe(ok);
  });

  it('salts every hash afresh: the same code hashes differently each time', async () => {
    const again = await hashPasscode('2580', QUICK);
    expect(JSON.parse(again).salt).not.toBe(JSON.parse(stored).salt);
    expect(JSON.parse(again).hash).not.toBe(JSON.parse(stored).hash);
    expect(await verifyPasscode('2580', again)).toBe(true);
  });

  it('checks with the parameters it was stored with', async () => {
    // Made with the app's defaults, while the shared hash uses QUICK. Both verify, which works
    // only if the parameters are read from the stored text.
    const app = await hashPasscode('1357');
    expect(JSON.parse(app)).toMatchObject(HASH_PARAMS);
    expect(await verifyPasscode('1357', app)).toBe(true);
    expect(await verifyPasscode('1358', app)).toBe(false);
  });

  // The table below is built before beforeAll has filled the shared hash, so its rows are
  // functions that read it when the test runs.
  const good = () => JSON.parse(stored) as Record<string, unknown>;
  // Scrypt needs N to be a power of two, which rules out 1000. 1 << 20 is a power of two,
  // 1,048,576, and is refused for its size alone.
  it.each([
    ['nothing', () => null],
    ['not JSON', () => 'scrypt$2580'],
    ['another version', () => JSON.stringify({ ...good(), v: 2 })],
    ['another algorithm', () => JSON.stringify({ ...good(), alg: 'pbkdf2' })],
    ['N not a power of two', () => JSON.stringify({ ...good(), N: 1000 })],
    ['N too large to check in time', () => JSON.stringify({ ...good(), N: 1 << 20 })],
    ['r out of bounds', () => JSON.stringify({ ...good(), r: 0 })],
    ['salt not hex', () => JSON.stringify({ ...good(), salt: 'zz' })],
    ['hash of another length', () => JSON.stringify({ ...good(), hash: 'ab' })],
  ])('a damaged stored hash (%s) matches nothing and does not throw', async (_what, text) => {
    expect(parseStoredHash(text())).toBeNull();
    expect(await verifyPasscode('2580', text())).toBe(false);
  });
});

describe('salt', () => {
  const crypto = (globalThis as { crypto?: unknown }).crypto;
  afterEach(() => {
    (globalThis as { crypto?: unknown }).crypto = crypto;
  });

  it.each([
    ['with crypto.getRandomValues', true],
    ['without it, as on a phone', false],
  ])('%s: 16 bytes, never the same twice', (_what, withCrypto) => {
    if (!withCrypto) (globalThis as { crypto?: unknown }).crypto = undefined;
    const salts = new Set(
      Array.from({ length: 50 }, () => Buffer.from(makeSalt()).toString('hex')),
    );
    // A set drops duplicates, so 50 entries mean that no two salts were equal.
    expect(salts.size).toBe(50);
    for (const s of salts) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('passcode form', () => {
  // The last row has four full-width digits: the length is right, but only ASCII 0 to 9 count.
  it.each([
    ['0000', true],
    ['2580', true],
    ['258', false],
    ['25801', false],
    ['25a0', false],
    ['２５８０', false],
  ])('%p is a passcode: %s', (code, ok) => {
    expect(isPasscode(code)).toBe(ok);
  });
});
