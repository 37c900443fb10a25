import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';

import type { ServerContext } from '../actions/context';
import { ReplyError } from '../app/envelope';
import type { AvatarTicketRow } from '../db/schema';
import { avatarTicketByToken, spendAvatarTicket } from '../store/avatars';
import { markArrived, ticketByToken, type Ticket } from '../store/media';
import { QueueFull } from '../storage/workQueue';

// The form upload the app sends its photos and avatars to, one request per
// picture with the fields key, token and file in that order, as an object
// store's form upload takes them. The ticket says what the picture is: a
// jotlet's photo (createMedia) or the user's new avatar (the avatar ticket
// endpoint). It answers JSON: { key } once the picture is stored, and
// { error } with a reason otherwise.

export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;

export const UPLOAD_ERRORS = {
  form: '上传内容格式错误',
  noFile: '没有收到图片',
  badToken: '上传凭证无效或已过期',
  usedToken: '上传凭证已使用',
  wrongKey: '上传的文件名与凭证不符',
  gone: '记录不存在或已删除',
  tooLarge: '图片不能超过 20 MB',
  tooManyPixels: '图片尺寸过大',
  heic: '暂不支持 HEIC 图片，仅支持 JPEG、PNG 或 WebP 图片',
  notPicture: '仅支持 JPEG、PNG 或 WebP 图片',
  unreadable: '图片已损坏，无法读取',
  server: '服务器繁忙，请稍后再试',
} as const;

class UploadRefused extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

type Kind = 'jpeg' | 'png' | 'webp';
const EXTENSIONS: Record<Kind, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

const startsWith = (bytes: Buffer, at: number, ascii: string) =>
  bytes.subarray(at, at + ascii.length).toString('latin1') === ascii;

// HEIC files, what iPhones take, are ISO boxes: "ftyp" and then a brand.
const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** What the file is by its first bytes, whatever its name or stated type says. */
function sniff(bytes: Buffer): Kind | 'heic' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 4, 'ftyp') && HEIC_BRANDS.includes(bytes.toString('latin1', 8, 12))) {
    return 'heic';
  }
  return null;
}

/**
 * The most pixels a picture may have. A small file can unpack to a huge one;
 * this is checked from its header, before it is decoded.
 */
const UPLOAD_MAX_PIXELS = 100_000_000;

/** The longest side of a stored avatar: more is never shown. */
export const AVATAR_MAX_SIDE = 1080;

/**
 * What the picture is, from its first bytes and its header alone: nothing is
 * decoded until its size is known to fit, so a picture bomb costs nothing.
 */
async function inspectPicture(bytes: Buffer): Promise<Kind> {
  const kind = sniff(bytes);
  if (kind === 'heic') throw new UploadRefused(415, UPLOAD_ERRORS.heic);
  if (kind === null) throw new UploadRefused(415, UPLOAD_ERRORS.notPicture);
  let header: Metadata;
  try {
    header = await sharp(bytes).metadata();
  } catch {
    throw new UploadRefused(415, UPLOAD_ERRORS.unreadable);
  }
  if (header.format !== kind) throw new UploadRefused(415, UPLOAD_ERRORS.notPicture);
  if (header.width * header.height > UPLOAD_MAX_PIXELS) {
    throw new UploadRefused(413, UPLOAD_ERRORS.tooManyPixels);
  }
  return kind;
}

/**
 * The picture as it is stored: decoded whole (a damaged file is refused
 * here, not when its thumbnail is first asked for), turned upright, and
 * written again without its metadata, which may hold where it was taken;
 * with `maxSide`, shrunk to fit it.
 */
async function cleanPicture(bytes: Buffer, kind: Kind, maxSide?: number): Promise<Buffer> {
  try {
    let upright = sharp(bytes, { failOn: 'error', limitInputPixels: UPLOAD_MAX_PIXELS }).rotate();
    if (maxSide !== undefined) {
      upright = upright.resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
    }
    return kind === 'jpeg'
      ? await upright.jpeg({ quality: 90 }).toBuffer()
      : kind === 'png'
        ? await upright.png().toBuffer()
        : await upright.webp({ quality: 90 }).toBuffer();
  } catch {
    throw new UploadRefused(415, UPLOAD_ERRORS.unreadable);
  }
}

/** Checks a picture, then cleans it in its turn among the server's picture work. */
async function cleaned(
  server: ServerContext,
  bytes: Buffer,
  maxSide?: number,
): Promise<{ kind: Kind; data: Buffer }> {
  const kind = await inspectPicture(bytes);
  try {
    return { kind, data: await server.pictureWork.run(() => cleanPicture(bytes, kind, maxSide)) };
  } catch (error) {
    if (error instanceof QueueFull) throw new UploadRefused(503, UPLOAD_ERRORS.server);
    throw error;
  }
}

/** What a checked ticket lets the upload do. */
interface Upload {
  key: string;
  store(bytes: Buffer): Promise<void>;
}

async function checkTicket(
  server: ServerContext,
  key: string | undefined,
  token: string | undefined,
): Promise<Upload> {
  if (!token || key === undefined) throw new UploadRefused(400, UPLOAD_ERRORS.form);
  const photo = await ticketByToken(server.db, token);
  if (photo) {
    if (photo.arrived === 1) throw new UploadRefused(401, UPLOAD_ERRORS.usedToken);
    if (photo.expires_ms <= server.now()) throw new UploadRefused(401, UPLOAD_ERRORS.badToken);
    // The key only has to match; where the file goes comes from the ticket.
    if (key !== photo.key) throw new UploadRefused(401, UPLOAD_ERRORS.wrongKey);
    if (!photo.live) throw new UploadRefused(404, UPLOAD_ERRORS.gone);
    return { key: photo.key, store: (bytes) => storePhoto(server, photo, bytes) };
  }
  const avatar = await avatarTicketByToken(server.db, token);
  if (!avatar) throw new UploadRefused(401, UPLOAD_ERRORS.badToken);
  if (avatar.used === 1) throw new UploadRefused(401, UPLOAD_ERRORS.usedToken);
  if (avatar.expires_ms <= server.now()) throw new UploadRefused(401, UPLOAD_ERRORS.badToken);
  if (key !== avatar.key) throw new UploadRefused(401, UPLOAD_ERRORS.wrongKey);
  return { key: avatar.key, store: (bytes) => storeAvatar(server, avatar, bytes) };
}

/** A failure while reading the form is the form's fault: it ends early or breaks a limit. */
function formFault(error: unknown): UploadRefused {
  const code = (error as Partial<FastifyError>).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadRefused(413, UPLOAD_ERRORS.tooLarge);
  return new UploadRefused(400, UPLOAD_ERRORS.form);
}

async function readFile(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    throw formFault(error);
  }
}

/** The form's parts in order; reading them fails only as UploadRefused. */
async function* formParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = request.parts();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      throw formFault(error);
    }
    if (next.done) return;
    yield next.value;
  }
}

async function storePhoto(server: ServerContext, ticket: Ticket, bytes: Buffer): Promise<void> {
  const picture = await cleaned(server, bytes);
  const ext = EXTENSIONS[picture.kind];
  const staged = await server.pictures.stage('jotlet', ticket.name, ext, picture.data);
  let arrived = false;
  try {
    arrived = await markArrived(server.db, ticket.id, ext, server.now(), staged.commit);
  } finally {
    if (!arrived) await staged.discard();
  }
  // Another upload with the same ticket was first, or the ticket ran out meanwhile.
  if (!arrived) throw new UploadRefused(401, UPLOAD_ERRORS.usedToken);
}

const STORED_AVATAR = /^\/static\/image\/user\/([A-Za-z0-9_]{1,80})$/;

async function storeAvatar(
  server: ServerContext,
  ticket: AvatarTicketRow,
  bytes: Buffer,
): Promise<void> {
  const picture = await cleaned(server, bytes, AVATAR_MAX_SIDE);
  const staged = await server.pictures.stage(
    'user',
    ticket.name,
    EXTENSIONS[picture.kind],
    picture.data,
  );
  let replaced: { previous: string } | null = null;
  try {
    replaced = await spendAvatarTicket(server.db, ticket, server.now(), staged.commit);
  } finally {
    if (!replaced) await staged.discard();
  }
  if (!replaced) throw new UploadRefused(401, UPLOAD_ERRORS.usedToken);
  // The avatar it replaced is nobody's now; a file that cannot be removed only takes space.
  const previous = STORED_AVATAR.exec(replaced.previous)?.[1];
  if (previous !== undefined && previous !== ticket.name) {
    await server.pictures.remove('user', previous).catch(() => {});
  }
}

export function registerUpload(app: FastifyInstance, server: ServerContext): void {
  // Multipart bodies are taken only here; every other route keeps the JSON parser.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: UPLOAD_MAX_BYTES,
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 10,
        headerPairs: 32,
      },
      throwFileSizeLimit: true,
    });

    // What fails before the handler runs is a body that is no form (the JSON
    // parser of the other routes turned it down) or one past a limit.
    scope.setErrorHandler((error: FastifyError | ReplyError, _request, reply) => {
      const status = error instanceof ReplyError ? 400 : (error.statusCode ?? 500);
      if (status >= 500) {
        server.logError(error);
        return reply.code(500).send({ error: UPLOAD_ERRORS.server });
      }
      const refused = formFault(error);
      return reply.code(status === 413 ? 413 : refused.code).send({ error: refused.reason });
    });

    scope.post('/upload', async (request, reply) => {
      try {
        if (!request.isMultipart()) throw new UploadRefused(400, UPLOAD_ERRORS.form);
        const fields: { key?: string; token?: string } = {};
        for await (const part of formParts(request)) {
          if (part.type === 'field') {
            if (part.fieldname !== 'key' && part.fieldname !== 'token') continue;
            if (typeof part.value !== 'string' || part.valueTruncated) {
              throw new UploadRefused(400, UPLOAD_ERRORS.form);
            }
            fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== 'file') throw new UploadRefused(400, UPLOAD_ERRORS.form);
          // The ticket is checked before the file is read: a refused upload costs nothing.
          const upload = await checkTicket(server, fields.key, fields.token);
          await upload.store(await readFile(part));
          return { key: upload.key };
        }
        throw new UploadRefused(400, UPLOAD_ERRORS.noFile);
      } catch (error) {
        if (!(error instanceof UploadRefused)) throw error;
        return reply.code(error.code).send({ error: error.reason });
      }
    });
  });
}
