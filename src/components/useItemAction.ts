import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { callApi } from '../core/api';
import type { ReactionRecord } from '../core/records';

// The viewer's own reactions on one record: shown at once, sent two seconds
// after the last tap, and only when the net change differs from what the
// server has confirmed.

export type ReactionType = 'praise' | 'criticise' | 'collect';

const TYPES: readonly ReactionType[] = ['praise', 'criticise', 'collect'];
export const REACTION_DELAY_MS = 2000;

const flagsOf = (r: ReactionRecord): ReactionRecord => {
  const out: ReactionRecord = {};
  for (const t of TYPES) out[t] = r[t] ? 1 : 0;
  return out;
};

export function useItemAction(
  defaultAction: ReactionRecord | undefined,
  fetchUrl: string,
  fetchParams: Record<string, unknown>,
) {
  // Confirmed is the record's own `action` object, so a confirmed change is
  // written into the record and a row rebuilt from it keeps the state.
  const [confirmed, setConfirmed] = useState<ReactionRecord>(() => defaultAction ?? {});
  const [action, setAction] = useState<ReactionRecord>(() => flagsOf(defaultAction ?? {}));
  const [source, setSource] = useState(defaultAction);
  if (source !== defaultAction) {
    // A new record was given: start again from its flags.
    const next = defaultAction ?? {};
    setSource(defaultAction);
    setConfirmed(next);
    setAction(flagsOf(next));
  }

  const live = useRef({ action, confirmed, fetchUrl, fetchParams });
  useLayoutEffect(() => {
    live.current = { action, confirmed, fetchUrl, fetchParams };
  });
  const timers = useRef<Partial<Record<ReactionType, ReturnType<typeof setTimeout>>>>({});

  const show = useCallback((next: ReactionRecord) => {
    live.current.action = next;
    setAction(next);
  }, []);

  const handleAction = useCallback(
    (type: ReactionType) => {
      const pending = timers.current[type];
      if (pending !== undefined) clearTimeout(pending);
      delete timers.current[type];

      const value = live.current.action[type] ? 0 : 1;
      const target = live.current.confirmed;
      if (!!value !== !!target[type]) {
        // Timers outlive the row: a pending change is still sent after it unmounts.
        timers.current[type] = setTimeout(() => {
          delete timers.current[type];
          const { fetchUrl: url, fetchParams: params } = live.current;
          const reset = () => show(flagsOf(live.current.confirmed));
          callApi(url, { ...params, type }).then((reply) => {
            if (Number(reply?.data) === value) target[type] = value;
            else reset();
          }, reset);
        }, REACTION_DELAY_MS);
      }
      show({ ...live.current.action, [type]: value });
    },
    [show],
  );

  return { action, handleAction };
}
