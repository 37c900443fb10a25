import { z } from 'zod';

import type { JotletRow, PlaceRow } from '../db/schema';
import { messages, ok, ReplyError } from '../app/envelope';
import { isUniqueViolation } from '../store/transactions';
import {
  saveJotlet,
  type JotletFields,
  type SavedJotlet,
  type SaveOptions,
} from '../store/jotlets';
import { findPlace } from '../store/places';
import { isDateTime, localStamp } from '../app/time';
import { admitCreation } from './limits';
import { id, idList, intIn, maybe } from './params';
import { protectedAction, type ActionGroup } from './types';

const THING_MAX = 50;
export const CONTENT_MAX = 5000;
const SAVE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

const TEXTS = {
  noThing: '请填写开始做的事情',
  longThing: `事情名称不能超过${THING_MAX}个字`,
  longContent: `内容不能超过${CONTENT_MAX}个字`,
  badTime: '时间格式错误',
  noEnd: '请选择结束时间',
  endBeforeStart: '结束时间不能早于开始时间',
} as const;

const params = z.object({
  id: maybe(id),
  startTime: z.string(),
  endTimeType: maybe(intIn(0, 2)),
  endTime: maybe(z.string()),
  thing: z.string(),
  mood: maybe(intIn(0, 5)),
  status: maybe(intIn(0, 2)),
  content: maybe(z.string()),
  pcode: maybe(z.string().max(64)),
  tag: maybe(idList(100)),
  friend: maybe(idList(100)),
  deleteMedia: maybe(idList(100)),
  // Made by the editor when it opens and kept across its retries; empty is none.
  saveKey: maybe(z.union([z.literal(''), z.string().regex(SAVE_KEY)])),
});

type Params = z.output<typeof params>;

function checkTime(text: string): string {
  const trimmed = text.trim();
  if (!isDateTime(trimmed)) throw new ReplyError(TEXTS.badTime);
  return trimmed;
}

/**
 * The columns to write, from the request and (when editing) the stored row.
 * An omitted member keeps what is stored, except the text, which the app
 * omits when it is empty, and the position, which it omits when there is none.
 */
function fieldsFrom(p: Params, place: PlaceRow | null): (stored: JotletRow | null) => JotletFields {
  const thing = p.thing.trim();
  if (thing === '') throw new ReplyError(TEXTS.noThing);
  if ([...thing].length > THING_MAX) throw new ReplyError(TEXTS.longThing);
  const content = p.content ?? '';
  if ([...content].length > CONTENT_MAX) throw new ReplyError(TEXTS.longContent);
  const start = checkTime(p.startTime);
  // The app sends its end time whatever the type; it counts only for type 2.
  const sentEnd = p.endTime === undefined ? undefined : checkTime(p.endTime);

  return (stored) => {
    const type = p.endTimeType ?? stored?.end_time_type ?? 0;
    let end: string | null = null;
    if (type === 2) {
      end = sentEnd ?? (stored?.end_time_type === 2 ? stored.end_time : null);
      if (end === null) throw new ReplyError(TEXTS.noEnd);
      if (end < start) throw new ReplyError(TEXTS.endBeforeStart);
    }
    return {
      thing,
      start_time: start,
      end_time_type: type,
      // Type 1 is given its end by the store, from the author's next jotlet.
      end_time: end,
      mood: p.mood ?? stored?.mood ?? 0,
      // Only the author, unless asked otherwise: never public by default.
      status: p.status ?? stored?.status ?? 0,
      content,
      pcode: place?.pcode ?? null,
      position_name: place?.name ?? null,
      position_area: place?.area ?? null,
      position_address: place?.address ?? null,
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
    };
  };
}

// Creates a jotlet, or changes the author's own one named by `id`.
const createJotletAction = protectedAction(params, async (p, ctx) => {
  const pcode = p.pcode?.trim();
  // An unknown place is no place, as is none at all.
  const place = pcode ? await findPlace(ctx.db, pcode) : null;
  const options: SaveOptions = {
    saveKey: p.saveKey === '' ? undefined : p.saveKey,
    admit: (trx) => admitCreation(ctx, trx),
  };
  const save = () =>
    saveJotlet(
      ctx,
      ctx.viewer.id,
      p.id ?? null,
      fieldsFrom(p, place),
      { tags: p.tag, friends: p.friend, deleteMedia: p.deleteMedia ?? [] },
      localStamp(ctx.now()),
      options,
    );
  let saved: SavedJotlet | null;
  try {
    saved = await save();
  } catch (error) {
    // Another process stored the same key first; the repeat now finds its jotlet.
    if (options.saveKey === undefined || !isUniqueViolation(error)) throw error;
    saved = await save();
  }
  if (!saved) throw new ReplyError(messages.notFound);
  // The rows are gone; a file that cannot be removed now only takes space.
  await Promise.all(
    saved.removed.map((file) => ctx.pictures.remove('jotlet', file.name).catch(() => {})),
  );
  return ok(null, { insertId: saved.id });
});

export const createJotlet: ActionGroup = { untyped: createJotletAction };
