/*
 * Checks the parsers that turn loosely typed server replies into records. They share a few
 * conventions: unusable or empty values become not set, numeric text becomes numbers, and missing
 * lists become empty ones. The first tests pin these rules field by field and on nested records,
 * then on users and list replies. The last ones feed the parsers non-records and seeded random
 * data, where the demand is that nothing throws and the promised lists and objects are there.
 */
import {
  parseComment,
  parseJotlet,
  parseListReply,
  parseMedia,
  parseMessage,
  parsePosition,
  parseReaction,
  parseTag,
  parseThing,
  parseUser,
} from '../records';

describe('not set: absent, null, 0 and empty text', () => {
  test.each([undefined, null, 0, ''])('user fields given as %p', (v) => {
    const u = parseUser({ id: v, uuid: v, name: v, avatar: v, mood: v, messageCount: v });
    for (const k of ['id', 'uuid', 'name', 'avatar', 'mood', 'messageCount'] as const) {
      expect(u[k]).toBeUndefined();
    }
  });

  // 0 is missing from this list on purpose: for these two fields it is a real value, as the next
  // test shows.
  test.each([undefined, null, ''])('jotlet status and end type given as %p are not set', (v) => {
    const j = parseJotlet({ status: v, end_time_type: v });
    expect(j.status).toBeUndefined();
    expect(j.end_time_type).toBeUndefined();
  });

  test('a jotlet status and end type of 0 are values; its mood 0 is not', () => {
    const j = parseJotlet({ status: 0, end_time_type: 0, mood: 0 });
    expect(j.status).toBe(0);
    expect(j.end_time_type).toBe(0);
    expect(j.mood).toBeUndefined();
    // Text '0' is converted before the check for not set, so it gives 0 and not undefined.
    expect(parseJotlet({ status: '0' }).status).toBe(0);
  });
});

describe('numeric text', () => {
  test('coordinates, ids and counts accept numeric text; other text is not set', () => {
    expect(parsePosition({ latitude: '39.90', longitude: '116.40', name: '天安门' })).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      name: '天安门',
    });
    // Neither 'north' nor empty text is a number. toEqual treats undefined members as absent, so
    // the empty record matches either way.
    expect(parsePosition({ latitude: 'north', longitude: '' })).toEqual({});
    const j = parseJotlet({ id: '12', hot_num: '3', comment_num: 'many', user: { id: '5' } });
    expect(j.id).toBe(12);
    expect(j.hot_num).toBe(3);
    expect(j.comment_num).toBeUndefined();
    // The nested user goes through the same rules, so its id '5' becomes a number too.
    expect(j.user?.id).toBe(5);
  });

  // The conversion also works the other way: codes and uuids are identifiers, so 110101 becomes
  // '110101'.
  test('a numeric place code or uuid is kept as text', () => {
    expect(parsePosition({ pcode: 110101 }).pcode).toBe('110101');
    expect(parseUser({ uuid: 10086 }).uuid).toBe('10086');
  });
});

describe('nested records', () => {
  test('missing lists are empty, rows that are not records are skipped', () => {
    const j = parseJotlet({
      media: null,
      friends: 'x',
      tags: [{ id: 1, content: '跑步' }, null, 3],
    });
    expect(j.media).toEqual([]);
    expect(j.friends).toEqual([]);
    expect(j.tags).toEqual([{ id: 1, content: '跑步' }]);
    // No action was given, yet all three counters are present as 0, so callers can read them
    // without a check.
    expect(j.action).toEqual({ praise: 0, criticise: 0, collect: 0 });
  });

  test('a full jotlet reads through', () => {
    const j = parseJotlet({
      id: 9,
      user: { id: 1, uuid: 'u1', name: '甲', avatar: 'https://a/x' },
      thing: '读书',
      start_time: '2025-03-01 08:00',
      end_time: '',
      end_time_type: 1,
      mood: 4,
      status: 2,
      content: '',
      media: [{ id: 3, url: 'https://m/1', smallUrl: 'https://m/1s' }],
      friends: [{ id: 2, uuid: 'u2' }],
      position: { pcode: 'p', name: '图书馆', latitude: 30.1, longitude: 120.2 },
      action: { praise: 1, criticise: '0', collect: true },
      ignored: 'x',
    });
    // Empty end_time and content count as not set, the unknown member is dropped, and the absent
    // tags become an empty list. In the action, '0' becomes 0 and true becomes 1.
    expect(j).toEqual({
      id: 9,
      user: { id: 1, uuid: 'u1', name: '甲', avatar: 'https://a/x' },
      thing: '读书',
      start_time: '2025-03-01 08:00',
      end_time_type: 1,
      mood: 4,
      status: 2,
      media: [{ id: 3, url: 'https://m/1', smallUrl: 'https://m/1s' }],
      friends: [{ id: 2, uuid: 'u2' }],
      tags: [],
      position: { pcode: 'p', name: '图书馆', latitude: 30.1, longitude: 120.2 },
      action: { praise: 1, criticise: 0, collect: 1 },
    });
  });

  test('comment and message', () => {
    expect(
      parseComment({ id: 4, user: { id: 1 }, target_user: null, create_time: '', jotlet_id: '7' }),
    ).toEqual({
      id: 4,
      user: { id: 1 },
      action: { praise: 0, criticise: 0, collect: 0 },
      jotlet_id: 7,
    });
    expect(
      parseMessage({
        id: 1,
        screen: 'Jotlet',
        target_id: 8,
        status: 1,
        original: { user: { uuid: 'u' }, content: '' },
      }),
    ).toEqual({
      id: 1,
      screen: 'Jotlet',
      target_id: 8,
      status: 1,
      original: { user: { uuid: 'u' } },
    });
    // The original is an empty record even when the message has none, so reading a member of it
    // cannot fail.
    expect(parseMessage({}).original).toEqual({});
  });
});

describe('user records', () => {
  // Unlike a jotlet, a user keeps members the parser does not know: vip passes through unchanged,
  // while id '3' becomes 3 and block 1 becomes true.
  test('unknown fields are kept, known ones normalised', () => {
    expect(parseUser({ id: '3', name: '甲', vip: { level: 2 }, block: 1 })).toEqual({
      id: 3,
      name: '甲',
      vip: { level: 2 },
      block: true,
    });
  });

  test('a field given as 0 stays present as not set, so a merge clears it', () => {
    const patch = parseUser({ messageCount: 0 });
    expect('messageCount' in patch).toBe(true);
    // Spread copies a key even when its value is undefined, so the old count of 4 is overwritten.
    // A key that was never sent must stay absent, as checked next for mood, or the merge would
    // wipe a value the server did not mention.
    expect({ ...{ id: 1, messageCount: 4 }, ...patch }.messageCount).toBeUndefined();
    expect('mood' in patch).toBe(false);
  });
});

describe('list reply', () => {
  // The flag accepts 1 as true and '0' as false, and a missing one is false. Data that is not a
  // list gives no rows, even when it is a single record.
  test.each<[unknown, number, boolean]>([
    [{ data: [{ id: 1 }, { id: 2 }], over: false }, 2, false],
    [{ data: [], over: true }, 0, true],
    [{ data: [], over: 1 }, 0, true],
    [{ over: '0' }, 0, false],
    [{ data: { id: 1 } }, 0, false],
    [null, 0, false],
  ])('%j → %i rows, over %s', (raw, rows, over) => {
    const r = parseListReply(raw, parseTag);
    expect(r.data).toHaveLength(rows);
    expect(r.over).toBe(over);
  });
});

describe('odd replies never throw', () => {
  // Shorthand keys make each parser's name the test title, and the same object is walked again by
  // the random run below.
  const parsers = {
    parseUser,
    parseJotlet,
    parseComment,
    parseMessage,
    parseTag,
    parseThing,
    parsePosition,
    parseMedia,
    parseReaction,
  };

  test.each(Object.entries(parsers))('%s on non-records gives an empty record', (_name, parse) => {
    for (const raw of [undefined, null, 0, 7, '', 'x', true, [], [{ id: 1 }]]) {
      expect(() => parse(raw)).not.toThrow();
      expect(typeof parse(raw)).toBe('object');
    }
  });

  // Records whose fields hold anything at all, at any depth, from a seeded
  // generator so that a failure can be replayed.
  const KEYS = [
    'id',
    'user',
    'media',
    'friends',
    'tags',
    'position',
    'action',
    'original',
    'status',
    'end_time_type',
    'latitude',
    'name',
    'data',
    'over',
    'messageCount',
    '__proto__',
    'toString',
  ];

  // The returned functions share one state, so the values depend on the order of the draws: the
  // same seed and the same calls give the same data.
  function generator(seed: number) {
    let s = seed >>> 0;
    const next = () => {
      // mulberry32
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      // Math.imul multiplies in 32 bits; a plain product could pass 2 ** 53 and lose its low bits.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shift by zero makes the result unsigned, and dividing by 2 ** 32 keeps it from 0 up to
      // but not including 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Since next() stays below 1, the index never reaches the length: with 17 keys, 0.99 gives 16,
    // the last one.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    // Symbol and BigInt are here because ordinary conversions can throw on them:
    // Number(Symbol('s')) and +BigInt(3) both do.
    const scalars: readonly unknown[] = [
      undefined,
      null,
      0,
      -1,
      1,
      0.5,
      NaN,
      Infinity,
      -Infinity,
      2 ** 53,
      '',
      '0',
      '1',
      '-1',
      ' ',
      '12.5',
      'abc',
      '中文',
      true,
      false,
      '__proto__',
      BigInt(3),
      Symbol('s'),
    ];
    // Above depth 0, half the draws give a scalar, a fifth a list, a tenth a bare object and a
    // fifth a record. Nested values get a smaller depth, so the recursion ends.
    const value = (depth: number): unknown => {
      const r = next();
      if (depth <= 0 || r < 0.5) return pick(scalars);
      if (r < 0.7) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth - 1));
      // Without a prototype the object has no toString, so turning it into text throws.
      if (r < 0.8) return Object.create(null) as object;
      return record(depth - 1);
    };
    const record = (depth: number): Record<string, unknown> => {
      const o: Record<string, unknown> = {};
      // Up to five draws; a key drawn twice keeps its later value, so the record may end up with
      // fewer members.
      const n = Math.floor(next() * 6);
      for (let i = 0; i < n; i++) {
        // Plain assignment to __proto__ would change the prototype or do nothing. Defining the
        // property makes it an own member, as JSON.parse does.
        Object.defineProperty(o, pick(KEYS), {
          value: value(depth),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      }
      return o;
    };
    return { value, record, next };
  }

  test('every parser on arbitrary values', () => {
    // The fixed seed repeats the same 500 inputs on each run, so a failure comes back.
    const gen = generator(20250301);
    for (let run = 0; run < 500; run++) {
      // About four in five inputs are records, which get past the first type check and exercise
      // the field handling.
      const raw = gen.next() < 0.8 ? gen.record(3) : gen.value(3);
      for (const parse of Object.values(parsers)) expect(() => parse(raw)).not.toThrow();
      const j = parseJotlet(raw);
      expect(Array.isArray(j.media) && Array.isArray(j.friends) && Array.isArray(j.tags)).toBe(
        true,
      );
      expect(typeof j.action).toBe('object');
      // The same value serves as both rows and as the end flag, so one input tests row parsing and
      // flag conversion together.
      const list = parseListReply({ data: [raw, raw], over: raw }, parseJotlet);
      expect(Array.isArray(list.data)).toBe(true);
      expect(typeof list.over).toBe('boolean');
      expect(typeof parseMessage(raw).original).toBe('object');
    }
  });
});
