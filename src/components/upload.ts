import { uploadUrl } from '../config';
import { AppGlobals, ToastTypeEnum } from '../core/globals';
import { isRecord } from '../core/records';
import { appendFile, formFilePart } from '../platform/formFile';
import type { MediaAsset } from '../platform/mediaPicker';

// The object store's form upload: one request per asset, each with the ticket
// the app's server issued for it, all in flight at once.

/** The store's permission to put one object under `key`. */
export interface UploadTicket {
  key: string;
  token: string;
}

export interface UploadOptions {
  assets: readonly MediaAsset[];
  /** One ticket per asset, in the same order. */
  uploadData: readonly UploadTicket[];
  /** Show the start and success toasts (error toasts show regardless). */
  needToast?: boolean;
  /** Told of each asset as it arrives, by its place in `assets`. */
  onUploaded?: (index: number) => void;
}

/** Reads the server's list of tickets; anything malformed becomes no ticket. */
export function parseTickets(data: unknown): UploadTicket[] {
  if (!Array.isArray(data)) return [];
  return data.map((t: unknown) =>
    isRecord(t) && typeof t.key === 'string' && typeof t.token === 'string'
      ? { key: t.key, token: t.token }
      : { key: '', token: '' },
  );
}

function toast(content: string, type: ToastTypeEnum): void {
  try {
    AppGlobals.toast({ content, type });
  } catch {
    // a toast layer that fails must not decide an upload
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

async function sendOne(asset: MediaAsset, ticket: UploadTicket): Promise<void> {
  const form = new FormData();
  form.append('key', ticket.key);
  form.append('token', ticket.token);
  const part = await formFilePart({ uri: asset.uri, name: asset.fileName, type: asset.type });
  appendFile(form, 'file', part, asset.fileName);
  // No header of ours and no credentials: the store needs only the form.
  const res = await fetch(uploadUrl, { method: 'POST', body: form });
  const text = await res.text();
  const reply: unknown = JSON.parse(text);
  if (isRecord(reply) && reply.error !== undefined && reply.error !== null) {
    throw new ProviderError(String(reply.error));
  }
}

class ProviderError extends Error {}

/**
 * Uploads every asset; settles once: succeeds when all have arrived, fails at
 * the first failure. Later failures still show their own toasts; requests
 * already sent are not called back.
 */
export function uploadAssets({
  assets,
  uploadData,
  needToast = true,
  onUploaded,
}: UploadOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let left = assets.length;
    const fail = () => {
      if (settled) return;
      settled = true;
      reject(undefined);
    };
    if (needToast) toast('开始上传…', ToastTypeEnum.info);
    if (left === 0) {
      settled = true;
      resolve();
      return;
    }
    assets.forEach((asset, index) => {
      const ticket = uploadData[index];
      const sent =
        ticket && ticket.key && ticket.token
          ? sendOne(asset, ticket)
          : Promise.reject(new ProviderError('缺少上传凭证'));
      sent.then(
        () => {
          onUploaded?.(index);
          left -= 1;
          if (left > 0 || settled) return;
          settled = true;
          if (needToast) toast(`成功上传 ${assets.length} 张照片！`, ToastTypeEnum.success);
          resolve();
        },
        (error: unknown) => {
          toast(`上传失败：${messageOf(error)}`, ToastTypeEnum.error);
          fail();
        },
      );
    });
  });
}
