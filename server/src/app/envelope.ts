// The reply envelope every action answers with (always HTTP 200).

export interface Envelope {
  status: number;
  message: string;
  data: unknown;
  over?: boolean;
  insertId?: number;
  update?: { user: Record<string, unknown> };
  noToast?: boolean;
  goBack?: boolean;
  name?: string;
  /** Only from getThing "list" with needCount: the ranking is not counted yet. */
  noCount?: boolean;
}

type EnvelopeExtra = Omit<Envelope, 'status' | 'message' | 'data'>;

export function ok(data: unknown = null, extra: EnvelopeExtra = {}): Envelope {
  return { status: 1, message: '', data, ...extra };
}

export function fail(message: string, status = 0, extra: EnvelopeExtra = {}): Envelope {
  return { status, message, data: null, ...extra };
}

/** Thrown anywhere inside an action to answer a failure envelope. */
export class ReplyError extends Error {
  readonly status: number;
  readonly extra: EnvelopeExtra;

  constructor(message: string, status = 0, extra: EnvelopeExtra = {}) {
    super(message);
    this.name = 'ReplyError';
    this.status = status;
    this.extra = extra;
  }

  toEnvelope(): Envelope {
    return fail(this.message, this.status, this.extra);
  }
}

export const messages = {
  unknownAction: '未知操作',
  badRequest: '请求格式错误',
  badParams: '参数错误',
  signInFirst: '请先登录',
  serverError: '服务器繁忙，请稍后再试',
  tooLarge: '请求内容过大',
  notFound: '记录不存在或已删除',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  tooOften: '操作过于频繁，请稍后再试',
} as const;

export const signInRequired = () => new ReplyError(messages.signInFirst, -1);
