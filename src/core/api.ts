// Placeholder until the request client lands; the signature is the contract.
export interface ApiReply {
  status: number | string;
  message?: string;
  // Shapes of `data` are the callers' to parse (see components/records.ts).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  over?: boolean;
  insertId?: number;
  noToast?: boolean;
  goBack?: boolean;
  update?: { user?: Record<string, unknown> };
  name?: string;
  [extra: string]: unknown;
}

/** Resolves with the whole reply on success; rejects with the failure text (or undefined). */
export function callApi(_action: string, _params?: Record<string, unknown>): Promise<ApiReply> {
  return Promise.reject(undefined);
}
