import path from 'node:path';

import { hashPasswordSync } from '../auth/passwords';
import type { Settings } from '../app/config';
import { openDatabase } from '../migrations/migrate';
import type { Db, UserRow } from '../db/schema';
import type { Engine } from '../db/engine';
import sharp from 'sharp';

import { placeByCode, type Place } from '../db/gazetteer';
import { openPictureStore, storePictureFile, type PictureStore } from '../storage/pictures';
import { addReactions, insertJotlet } from '../store/jotlets';
import { addStoredMedia } from '../store/media';
import { toggleCommentReaction, writeComment, type CommentReactionType } from '../store/comments';
import { befriend, requestFriend } from '../store/social';
import { syncPlaces } from '../store/places';
import { insertTag, setJotletTags } from '../store/tags';
import { inTransaction } from '../store/transactions';
import { agreedTimeZone } from '../store/timeZone';
import { countUsers, createUser } from '../store/users';
import { seedJourneyAccounts } from './journeys';
import { localDateTime, localStamp, MACHINE_TIME_ZONE, setTimeZone } from '../app/time';
import { seedHistory } from './history';

// Demo data for a fresh database: the demo account, a few friends and a few
// weeks of jotlets. Times are relative to `now`, so the data always looks recent.

export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'jotlet2026';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

// Seeded positions are gazetteer places, by their codes.
const places = {
  olympic: 'B000A7BM4H',
  library: 'B000A8UIN8',
  bund: 'B00155LFG4',
  century: 'B00155M5BF',
} as const;

function place(key: keyof typeof places): Place {
  const found = placeByCode(places[key]);
  if (!found) throw new Error(`no gazetteer place ${places[key]}`);
  return found;
}

// The demo user's tags, and pictures drawn for a few jotlets (the feed then
// shows thumbnails). Simple shapes only: there are no fonts to rely on.
const TAGS = ['晨练', '读书笔记', '美食', '周末'];

const PHOTOS = {
  sunset: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#3B4A8C"/><stop offset="0.6" stop-color="#F28C5A"/><stop offset="1" stop-color="#FAD28A"/>
</linearGradient></defs>
<rect width="800" height="600" fill="url(#sky)"/>
<circle cx="520" cy="380" r="70" fill="#FFE3A3"/>
<path d="M0 430 Q200 360 400 420 T800 400 V600 H0Z" fill="#5B3A5E"/>
<path d="M0 500 Q250 440 500 500 T800 480 V600 H0Z" fill="#2E2240"/>
</svg>`,
  cat: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="#FBF6EC"/>
<path d="M300 250 L320 140 L380 220Z M500 250 L480 140 L420 220Z" fill="#E8943A"/>
<circle cx="400" cy="300" r="130" fill="#F0A04B"/>
<ellipse cx="350" cy="285" rx="14" ry="22" fill="#3A2E26"/>
<ellipse cx="450" cy="285" rx="14" ry="22" fill="#3A2E26"/>
<path d="M385 330 L415 330 L400 345Z" fill="#D9665B"/>
<ellipse cx="400" cy="520" rx="170" ry="40" fill="#F0A04B" opacity="0.6"/>
</svg>`,
  dish: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="#8A6A4F"/>
<circle cx="400" cy="300" r="220" fill="#F4F1EA"/>
<circle cx="400" cy="300" r="170" fill="#E9E3D6"/>
<circle cx="350" cy="270" r="45" fill="#B5442E"/>
<circle cx="440" cy="250" r="40" fill="#9E3A22"/>
<circle cx="420" cy="340" r="50" fill="#C4532F"/>
<circle cx="340" cy="350" r="30" fill="#E07A3F"/>
<circle cx="470" cy="320" r="12" fill="#4E8B3A"/>
</svg>`,
  trees: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="#CFE6F2"/>
<rect y="460" width="800" height="140" fill="#9BC27A"/>
<rect x="190" y="300" width="24" height="180" fill="#7A5535"/>
<rect x="560" y="280" width="28" height="200" fill="#7A5535"/>
<circle cx="202" cy="260" r="110" fill="#5E9E4C"/>
<circle cx="574" cy="240" r="130" fill="#4F8C40"/>
<circle cx="390" cy="330" r="70" fill="#6FAE57"/>
</svg>`,
} as const;

type Photo = keyof typeof PHOTOS;

interface SeedJotlet {
  author: number;
  thing: string;
  /** Days before now, and the local hour and minute it started. */
  daysAgo: number;
  at: [number, number];
  /** End type 0 none, 1 at the author's next jotlet, 2 after `minutes`. */
  endType: 0 | 1 | 2;
  minutes?: number;
  mood: number;
  status: 0 | 1 | 2;
  content: string;
  friends?: number[];
  place?: keyof typeof places;
  hot?: number;
  /** The demo user's tags on it (author 0 only). */
  tags?: string[];
  photos?: Photo[];
}

// Authors and companions are indexes into the users created below (0 = demo).
// One jotlet a line reads as the table it is.
// prettier-ignore
const jotlets: SeedJotlet[] = [
  { author: 0, thing: '跑步', daysAgo: 20, at: [6, 30], endType: 2, minutes: 45, mood: 4, status: 1, content: '早上绕着森林公园跑了一圈，空气很好。', friends: [1], place: 'olympic', hot: 12, tags: ['晨练'] },
  { author: 0, thing: '读书', daysAgo: 18, at: [20, 0], endType: 2, minutes: 90, mood: 5, status: 1, content: '读完了《活着》，久久不能平静。', place: 'library', hot: 8, tags: ['读书笔记'] },
  { author: 0, thing: '写代码', daysAgo: 15, at: [9, 15], endType: 1, mood: 3, status: 0, content: '重构登录流程，测试终于全绿了。' },
  { author: 0, thing: '做饭', daysAgo: 12, at: [18, 20], endType: 2, minutes: 60, mood: 4, status: 2, content: '第一次做红烧肉，火候还要再练练。', friends: [1, 2], hot: 5, tags: ['美食', '周末'] },
  { author: 0, thing: '散步', daysAgo: 9, at: [19, 40], endType: 2, minutes: 30, mood: 5, status: 1, content: '', friends: [2], place: 'olympic' },
  { author: 0, thing: '写代码', daysAgo: 6, at: [14, 0], endType: 1, mood: 2, status: 1, content: '一个时区问题查了一下午。', hot: 3 },
  { author: 0, thing: '跑步', daysAgo: 3, at: [7, 0], endType: 2, minutes: 35, mood: 4, status: 1, content: '配速比上周快了十秒。', friends: [1, 3], hot: 6, tags: ['晨练'] },
  { author: 0, thing: '读书', daysAgo: 1, at: [21, 10], endType: 1, mood: 0, status: 1, content: '开始读《三体》。', tags: ['读书笔记'] },
  { author: 1, thing: '跑步', daysAgo: 20, at: [6, 30], endType: 2, minutes: 45, mood: 5, status: 1, content: '和点滴用户一起晨跑。', friends: [0], place: 'olympic', hot: 4 },
  { author: 1, thing: '做饭', daysAgo: 11, at: [12, 0], endType: 2, minutes: 40, mood: 4, status: 1, content: '番茄炒蛋，简单又好吃。', hot: 9 },
  { author: 2, thing: '散步', daysAgo: 14, at: [17, 30], endType: 2, minutes: 50, mood: 4, status: 1, content: '傍晚的外滩人很多，风很舒服。', place: 'bund', hot: 15 },
  { author: 2, thing: '画画', daysAgo: 7, at: [15, 0], endType: 0, mood: 3, status: 0, content: '只给自己看的速写。' },
  { author: 3, thing: '骑行', daysAgo: 10, at: [8, 0], endType: 2, minutes: 120, mood: 5, status: 2, content: '世纪公园骑了两圈。', friends: [0], place: 'century', hot: 7 },
  { author: 4, thing: '读书', daysAgo: 5, at: [22, 0], endType: 2, minutes: 60, mood: 3, status: 1, content: '睡前读几页散文。' },
  { author: 5, thing: '写代码', daysAgo: 2, at: [10, 30], endType: 1, mood: 4, status: 1, content: '', hot: 1 },
  { author: 1, thing: '读书', daysAgo: 19, at: [21, 30], endType: 2, minutes: 50, mood: 4, status: 1, content: '重读《小王子》，每次都有新的感受。', place: 'library', hot: 6 },
  { author: 2, thing: '跑步', daysAgo: 18, at: [6, 50], endType: 2, minutes: 40, mood: 3, status: 1, content: '下雨天在跑步机上凑合了一下。' },
  { author: 3, thing: '做饭', daysAgo: 17, at: [11, 40], endType: 2, minutes: 70, mood: 5, status: 1, content: '包了三十个饺子，冻起来慢慢吃。', friends: [0], hot: 11 },
  { author: 0, thing: '画画', daysAgo: 16, at: [15, 20], endType: 2, minutes: 80, mood: 4, status: 2, content: '和小夏一起画了窗外的梧桐。', friends: [1], photos: ['trees'] },
  { author: 4, thing: '散步', daysAgo: 16, at: [19, 0], endType: 2, minutes: 45, mood: 4, status: 1, content: '饭后绕小区走了三圈。' },
  { author: 1, thing: '骑行', daysAgo: 14, at: [9, 0], endType: 2, minutes: 100, mood: 5, status: 1, content: '沿着河边骑到了郊外，风景真好。', friends: [2], place: 'century', hot: 9 },
  { author: 2, thing: '写代码', daysAgo: 13, at: [22, 0], endType: 2, minutes: 120, mood: 2, status: 0, content: '熬夜修线上问题，下次一定写好测试。' },
  { author: 0, thing: '散步', daysAgo: 13, at: [7, 30], endType: 2, minutes: 25, mood: 3, status: 1, content: '早起遛弯，公园里有人在打太极。', place: 'olympic' },
  { author: 3, thing: '读书', daysAgo: 12, at: [20, 30], endType: 2, minutes: 60, mood: 4, status: 1, content: '《人类简史》读到第三部分了。', hot: 4 },
  { author: 5, thing: '跑步', daysAgo: 11, at: [6, 0], endType: 2, minutes: 30, mood: 3, status: 1, content: '' },
  { author: 1, thing: '画画', daysAgo: 10, at: [14, 0], endType: 2, minutes: 90, mood: 5, status: 1, content: '水彩练习：一只橘猫。', hot: 14, photos: ['cat'] },
  { author: 0, thing: '做饭', daysAgo: 8, at: [12, 10], endType: 2, minutes: 45, mood: 5, status: 1, content: '番茄牛腩，终于做出了小时候的味道。', friends: [2, 3], hot: 10, tags: ['美食'], photos: ['dish'] },
  { author: 2, thing: '骑行', daysAgo: 8, at: [16, 30], endType: 2, minutes: 60, mood: 4, status: 2, content: '和点滴用户骑车去了外滩。', friends: [0], place: 'bund' },
  { author: 4, thing: '写代码', daysAgo: 7, at: [10, 0], endType: 1, mood: 3, status: 1, content: '给小工具加了一个导出功能。' },
  { author: 3, thing: '散步', daysAgo: 6, at: [18, 45], endType: 2, minutes: 35, mood: 5, status: 1, content: '晚霞特别美，拍了好多照片。', place: 'century', hot: 8, photos: ['sunset', 'trees'] },
  { author: 1, thing: '跑步', daysAgo: 5, at: [6, 40], endType: 2, minutes: 50, mood: 4, status: 1, content: '第一次跑完十公里！', friends: [0], place: 'olympic', hot: 13 },
  { author: 0, thing: '读书', daysAgo: 4, at: [22, 0], endType: 2, minutes: 40, mood: 4, status: 0, content: '睡前读诗，只给自己看。' },
  { author: 2, thing: '做饭', daysAgo: 4, at: [18, 0], endType: 2, minutes: 50, mood: 3, status: 1, content: '尝试做了咖喱，有点太辣了。' },
  { author: 3, thing: '跑步', daysAgo: 3, at: [19, 30], endType: 2, minutes: 30, mood: 4, status: 1, content: '夜跑，路灯下的影子很长。', hot: 2 },
  { author: 1, thing: '读书', daysAgo: 2, at: [21, 0], endType: 1, mood: 4, status: 1, content: '开始读《百年孤独》，人名好难记。' },
  { author: 0, thing: '散步', daysAgo: 2, at: [13, 0], endType: 2, minutes: 20, mood: 4, status: 2, content: '午饭后和一鸣在楼下走了走。', friends: [2] },
  { author: 4, thing: '画画', daysAgo: 1, at: [16, 0], endType: 0, mood: 5, status: 1, content: '开始画一幅大的油画，慢慢来。', hot: 3 },
  { author: 2, thing: '散步', daysAgo: 1, at: [7, 45], endType: 2, minutes: 30, mood: 4, status: 1, content: '清晨的街道很安静，只有鸟叫声。' },
];

// Who reacted to which jotlet (indexes into the table above and the users below).
const reactions: {
  jotlet: number;
  user: number;
  flags: { praise?: number; criticise?: number; collect?: number };
}[] = [
  { jotlet: 0, user: 1, flags: { praise: 1 } },
  { jotlet: 1, user: 2, flags: { praise: 1, collect: 1 } },
  { jotlet: 6, user: 3, flags: { praise: 1 } },
  { jotlet: 8, user: 0, flags: { praise: 1, collect: 1 } },
  { jotlet: 9, user: 0, flags: { praise: 1 } },
  { jotlet: 10, user: 0, flags: { collect: 1 } },
  { jotlet: 17, user: 0, flags: { praise: 1, collect: 1 } },
  { jotlet: 25, user: 0, flags: { praise: 1 } },
  { jotlet: 26, user: 1, flags: { praise: 1 } },
  { jotlet: 26, user: 2, flags: { praise: 1 } },
  { jotlet: 26, user: 4, flags: { criticise: 1 } },
  { jotlet: 30, user: 0, flags: { praise: 1, collect: 1 } },
  { jotlet: 33, user: 0, flags: { praise: 1 } },
];

// Comments, oldest first (indexes into the jotlets and users above); a reply
// goes into the thread of the comment `thread` (an index into this table),
// answering `to` when it names a user. Each leaves the message it would
// leave when written in the app: three of them are for the demo user.
// prettier-ignore
const comments: { jotlet: number; from: number; content: string; hoursAgo: number; thread?: number; to?: number }[] = [
  { jotlet: 6, from: 1, content: '比上周快了好多，厉害！', hoursAgo: 50 },
  { jotlet: 6, from: 0, content: '谢谢！下次一起跑', hoursAgo: 48, thread: 0 },
  { jotlet: 6, from: 3, content: '带上我一个！', hoursAgo: 47, thread: 0, to: 1 },
  { jotlet: 25, from: 0, content: '橘猫画得好可爱', hoursAgo: 30 },
  { jotlet: 25, from: 2, content: '想跟你学水彩', hoursAgo: 29 },
  { jotlet: 25, from: 1, content: '好呀，周末一起画', hoursAgo: 28, thread: 4 },
  { jotlet: 26, from: 3, content: '看起来好好吃，求菜谱～', hoursAgo: 20 },
  { jotlet: 26, from: 0, content: '番茄先炒出沙，再放牛腩慢炖一小时', hoursAgo: 19, thread: 6 },
  { jotlet: 7, from: 2, content: '《三体》后面更精彩！', hoursAgo: 3 },
];

// Who praised or criticised which comment (indexes into the tables above).
const commentReactions: { comment: number; user: number; type: CommentReactionType }[] = [
  { comment: 0, user: 2, type: 'praise' },
  { comment: 0, user: 4, type: 'praise' },
  { comment: 3, user: 1, type: 'praise' },
  { comment: 4, user: 5, type: 'criticise' },
  { comment: 6, user: 0, type: 'praise' },
  { comment: 8, user: 0, type: 'praise' },
];

const AVATARS = ['sunrise', 'moon', 'leaf', 'stones', 'boat'];
const avatarSource = (name: string) =>
  path.join(__dirname, '..', '..', 'assets', 'avatars', `${name}.png`);

function startAt(now: number, daysAgo: number, [hour, minute]: [number, number]): number {
  const day = new Date(now - daysAgo * DAY);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

/**
 * Fills an empty database with the demo data; does nothing when any user
 * exists. `engine` chooses the locks its writes take, as the actions' do.
 */
export async function seed(
  db: Db,
  now: number = Date.now(),
  pictures?: PictureStore,
  engine: Engine = 'sqlite',
): Promise<boolean> {
  if ((await countUsers(db)) > 0) return false;

  // Without a picture store the users keep the default avatar.
  const avatars = pictures
    ? await Promise.all(
        AVATARS.map((name) =>
          storePictureFile(pictures, 'user', `seed_${name}`, avatarSource(name)),
        ),
      )
    : [];

  // Each jotlet's photos are files of its own, as uploads are; without a
  // picture store the jotlets have none.
  const photoNames = new Map<number, string[]>();
  if (pictures) {
    const drawn = new Map<string, Buffer>();
    for (const [photo, svg] of Object.entries(PHOTOS)) {
      drawn.set(photo, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
    }
    for (const [index, j] of jotlets.entries()) {
      const names: string[] = [];
      for (const photo of j.photos ?? []) {
        const name = `seed_${photo}_${index}`;
        const picture = drawn.get(photo) ?? Buffer.alloc(0);
        await (await pictures.stage('jotlet', name, '.jpg', picture)).commit();
        names.push(name);
      }
      photoNames.set(index, names);
    }
  }

  const todayPhotos = pictures ? await stageTodayPhotos(pictures) : [];

  await inTransaction(db, async (trx) => {
    const users: UserRow[] = [];
    const people = [
      { account: DEMO_ACCOUNT, passwordHash: hashPasswordSync(DEMO_PASSWORD), name: '点滴用户' },
      { phone: '13800000001', name: '林小夏' },
      { phone: '13800000002', name: '陈一鸣' },
      { phone: '13800000003', name: '王雨桐' },
      { phone: '13800000004', name: '赵子墨' },
      { phone: '13800000005', name: '' },
    ];
    for (const [i, person] of people.entries()) {
      users.push(await createUser(trx, { ...person, avatar: avatars[i] ?? '' }, now));
    }
    const created = localStamp(now);

    const tags = new Map<string, number>();
    for (const tag of TAGS) tags.set(tag, await insertTag(trx, users[0].id, tag, created));

    for (const other of [1, 2, 3]) await befriend(trx, users[0].id, users[other].id, created);
    await befriend(trx, users[1].id, users[2].id, created);
    // One request waiting for the demo user's answer.
    await requestFriend(trx, users[4].id, users[0].id, created);

    // Oldest first, so ids grow with time; an end of type 1 is the start of
    // the author's next jotlet (none while it is the latest).
    const ordered = jotlets
      .map((j, index) => ({ ...j, index, start: startAt(now, j.daysAgo, j.at) }))
      .sort((a, b) => a.start - b.start);
    const ids: number[] = [];
    for (const j of ordered) {
      let end: number | null = null;
      if (j.endType === 2) end = j.start + (j.minutes ?? 30) * MINUTE;
      if (j.endType === 1) {
        const next = ordered.find((o) => o.author === j.author && o.start > j.start);
        end = next ? next.start : null;
      }
      const at = j.place ? place(j.place) : null;
      ids[j.index] = await insertJotlet(
        trx,
        {
          user_id: users[j.author].id,
          thing: j.thing,
          start_time: localDateTime(j.start),
          end_time: end === null ? null : localDateTime(end),
          end_time_type: j.endType,
          mood: j.mood,
          status: j.status,
          content: j.content,
          pcode: at?.pcode ?? null,
          position_name: at?.name ?? null,
          position_area: at?.area ?? null,
          position_address: at?.address ?? null,
          latitude: at?.latitude ?? null,
          longitude: at?.longitude ?? null,
          hot_num: j.hot ?? 0,
          created: localStamp(j.start + HOUR),
        },
        (j.friends ?? []).map((friend) => users[friend].id),
      );
      const id = ids[j.index];
      if (j.tags)
        await setJotletTags(
          trx,
          id,
          j.tags.map((tag) => tags.get(tag) ?? 0),
        );
      for (const name of photoNames.get(j.index) ?? []) {
        await addStoredMedia(trx, id, users[j.author].id, name, '.jpg', now);
      }
    }

    for (const r of reactions) {
      await addReactions(trx, ids[r.jotlet], users[r.user].id, r.flags, now);
    }
    const commentIds: number[] = [];
    for (const c of comments) {
      const id = await writeComment(
        { db: trx, engine },
        users[c.from].id,
        {
          jotletId: ids[c.jotlet],
          parentId: c.thread === undefined ? undefined : commentIds[c.thread],
          targetUuid: c.to === undefined ? undefined : users[c.to].uuid,
          content: c.content,
        },
        localDateTime(now - c.hoursAgo * HOUR),
      );
      if (id === null) throw new Error(`seed comment not written: ${c.content}`);
      commentIds.push(id);
    }
    for (const r of commentReactions) {
      await toggleCommentReaction(
        { db: trx, engine },
        users[r.user].id,
        commentIds[r.comment],
        r.type,
      );
    }
    await seedToday(trx, users[0], now, todayPhotos);
  });
  await seedHistory(db, now);
  return true;
}

// ---------------------------------------------------------------------------
// Today's jotlet of the demo user: the ranking shows only to someone who has
// recorded today, and it is a public jotlet with photos and no end yet, as an
// editing session finds one.

const TODAY = {
  thing: '散步',
  content: '江边散步，拍到了今天的晚霞。',
  mood: 4,
  photos: ['sunset', 'trees'] as Photo[],
};

/** Its photos as stored files (named for the jotlet), before the rows that name them. */
async function stageTodayPhotos(pictures: PictureStore): Promise<string[]> {
  const names: string[] = [];
  for (const photo of TODAY.photos) {
    const name = `seed_${photo}_today`;
    const jpeg = await sharp(Buffer.from(PHOTOS[photo])).jpeg({ quality: 85 }).toBuffer();
    await (await pictures.stage('jotlet', name, '.jpg', jpeg)).commit();
    names.push(name);
  }
  return names;
}

/**
 * Started 40 minutes ago, or at midnight when the day is younger, so it lies
 * within today and not after now; recorded at its start.
 */
async function seedToday(db: Db, demo: UserRow, now: number, photos: string[]): Promise<void> {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const start = Math.max(midnight.getTime(), now - 40 * MINUTE);
  const at = place('bund');
  const id = await insertJotlet(db, {
    user_id: demo.id,
    thing: TODAY.thing,
    start_time: localDateTime(start),
    end_time: null,
    end_time_type: 0,
    mood: TODAY.mood,
    status: 1,
    content: TODAY.content,
    pcode: at.pcode,
    position_name: at.name,
    position_area: at.area,
    position_address: at.address,
    latitude: at.latitude,
    longitude: at.longitude,
    hot_num: 0,
    created: localStamp(start),
  });
  for (const name of photos) await addStoredMedia(db, id, demo.id, name, '.jpg', now);
}

/**
 * Opens the configured database (creating and migrating it) and seeds it
 * unless it has users; `journeys` adds the browser journeys' accounts to a
 * database it has just seeded.
 */
export async function seedDatabase(settings: Settings, journeys = false): Promise<boolean> {
  const database = await openDatabase({ url: settings.databaseUrl, file: settings.dbPath });
  try {
    await syncPlaces(database);
    // The demo's times of day are those of the server's zone.
    setTimeZone(await agreedTimeZone(database, settings.timeZone, MACHINE_TIME_ZONE));
    const now = Date.now();
    const pictures = openPictureStore({
      engine: database.engine,
      db: database.db,
      dir: settings.pictureDir,
      now: Date.now,
    });
    const seeded = await seed(database.db, now, pictures, database.engine);
    if (seeded && journeys) await seedJourneyAccounts(database.db, now);
    return seeded;
  } finally {
    await database.close();
  }
}

/** Where the data lives, for the console: the file, or the database server without its password. */
export function describeDatabase(settings: Settings): string {
  if (settings.databaseUrl === '') return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    return `postgres://${url.host}${url.pathname}`;
  } catch {
    return 'the PostgreSQL database';
  }
}

/** Names the demo account; how to sign in with it is in the README, never in a log. */
export function printDemoAccount(): void {
  console.log(`demo account: ${DEMO_ACCOUNT} (the README says how to sign in)`);
}
