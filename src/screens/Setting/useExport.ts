import { useCallback, useEffect, useRef, useState } from 'react';

import { callApi, DUPLICATE_WINDOW_MS } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { saveFile } from '../../platform/saveFile';
import {
  collectJotlets,
  exportFileName,
  exportText,
  MIME_TYPES,
  readPage,
  type ExportFormat,
} from './exportFile';

// The running export of the settings screen: how many jotlets it holds so
// far, and a second press that cancels it.

export const CANCELLED_TEXT = '已取消导出';
export const SAVE_FAILED_TEXT = '导出失败，请稍后重试';
export const doneText = (count: number) => `导出成功，共 ${count} 条！`;
export const runningText = (count: number) => `已导出 ${count} 条…`;

const noop = () => {};

/**
 * One page of the user's own list. The request client refuses, without a
 * word, the same call made again within its window (an export cancelled and
 * started again at once); such a page is asked once more when the window is past.
 */
function ownPage(uuid: string, num: number) {
  const ask = () => callApi('getJotlet', { type: 'list', uuid, num }).then(readPage);
  return ask().catch((why: unknown) =>
    why === undefined
      ? new Promise<void>((r) => setTimeout(r, DUPLICATE_WINDOW_MS)).then(ask)
      : Promise.reject(why),
  );
}

export interface ExportState {
  /** The number of jotlets held so far while an export runs; null when none runs. */
  running: number | null;
  start: (format: ExportFormat) => void;
  cancel: () => void;
}

export function useExport(uuid: string | undefined): ExportState {
  const [running, setRunning] = useState<number | null>(null);
  // Each run has its own token; a run whose token is no longer current has
  // been cancelled (or its screen left) and leaves no trace.
  const current = useRef<object | null>(null);

  useEffect(
    () => () => {
      current.current = null;
    },
    [],
  );

  const cancel = useCallback(() => {
    if (!current.current) return;
    current.current = null;
    setRunning(null);
    AppGlobals.toast({ content: CANCELLED_TEXT, type: ToastTypeEnum.info });
  }, []);

  const start = useCallback(
    (format: ExportFormat) => {
      if (current.current || !uuid) return;
      const token = {};
      current.current = token;
      const live = () => current.current === token;
      setRunning(0);
      const end = () => {
        if (!live()) return;
        current.current = null;
        setRunning(null);
      };
      collectJotlets((num) => ownPage(uuid, num), {
        onProgress: (n) => live() && setRunning(n),
        cancelled: () => !live(),
      })
        .then(async (jotlets) => {
          if (!jotlets || !live()) return;
          const name = exportFileName(format, new Date());
          try {
            await saveFile(name, MIME_TYPES[format], exportText(format, jotlets));
          } catch {
            if (live()) AppGlobals.toast({ content: SAVE_FAILED_TEXT, type: ToastTypeEnum.error });
            return;
          }
          if (!live()) return;
          AppGlobals.toast({ content: doneText(jotlets.length), type: ToastTypeEnum.success });
        })
        // A failed page has been shown by the request client; nothing was written.
        .catch(noop)
        .finally(end);
    },
    [uuid],
  );

  return { running, start, cancel };
}
