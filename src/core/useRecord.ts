import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { callApi, type ApiReply } from './api';

// The request client refuses a call repeated within its one-second window
// (DUPLICATE_WINDOW_MS); a refused load waits that long and asks again.
const REFUSED_RETRY_MS = 1000;

/** Which call a screen asks for: the same action and values are the same call. */
function recordKey(action: string, params: Record<string, unknown>): string {
  try {
    return `${action}\n${JSON.stringify(params)}`;
  } catch {
    return `${action}\n`;
  }
}

/** What a screen about one record knows of its loading. */
export interface RecordState<T> {
  /** The record as last loaded for the current parameters; kept while a reload runs or fails. */
  data: T | undefined;
  /** A call for the current parameters is under way. */
  loading: boolean;
  /** The last call for the current parameters failed (the request client has said why). */
  failed: boolean;
  /** Asks again; an identical call already under way is joined instead. */
  reload: () => void;
}

// Calls under way, by call key: a second screen or a second render asking for
// the same record joins the first call instead of being refused as a duplicate.
const inFlight = new Map<string, Promise<ApiReply>>();

function shared(action: string, params: Record<string, unknown>, key: string): Promise<ApiReply> {
  const running = inFlight.get(key);
  if (running) return running;
  const call = callApi(action, params);
  inFlight.set(key, call);
  const drop = () => {
    if (inFlight.get(key) === call) inFlight.delete(key);
  };
  call.then(drop, drop);
  return call;
}

interface Held<T> {
  key: string;
  data: T | undefined;
  loading: boolean;
  failed: boolean;
}

/**
 * Loads one record through `callApi` and keeps its loading, failure and retry.
 * `params` undefined asks for nothing (a screen opened without its identifier).
 * A reply for parameters no longer asked for, or one overtaken by a later
 * call, is dropped. `parse` turns the reply's `data` (and, for replies that
 * say more beside it, the whole reply) into the record; one that throws counts
 * as a failure. `onLoad` hears of each record as it arrives.
 */
export function useRecord<T>(
  action: string,
  params: Record<string, unknown> | undefined,
  parse: (data: unknown, reply: ApiReply) => T,
  onLoad?: (record: T) => void,
): RecordState<T> {
  const key = params ? recordKey(action, params) : '';
  const [held, setHeld] = useState<Held<T>>({
    key,
    data: undefined,
    loading: !!params,
    failed: false,
  });
  const args = useRef({ action, params, parse, onLoad, key });
  useLayoutEffect(() => {
    args.current = { action, params, parse, onLoad, key };
  });
  // Each call's number; only the latest one may settle the state.
  const latest = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [run] = useState(() => {
    const go = () => {
      const { action: a, params: p, key: k } = args.current;
      if (retryTimer.current !== undefined) clearTimeout(retryTimer.current);
      retryTimer.current = undefined;
      const n = ++latest.current;
      if (!p) return;
      setHeld((h) =>
        h.key === k
          ? { ...h, loading: true }
          : { key: k, data: undefined, loading: true, failed: false },
      );
      shared(a, p, k).then(
        (reply) => {
          if (n !== latest.current) return;
          let data: T;
          try {
            data = args.current.parse(reply.data, reply);
          } catch {
            setHeld((h) => ({ ...h, key: k, loading: false, failed: true }));
            return;
          }
          setHeld({ key: k, data, loading: false, failed: false });
          args.current.onLoad?.(data);
        },
        (text: unknown) => {
          if (n !== latest.current) return;
          if (text === undefined) {
            // Refused as a repeat of a call that has just ended: ask again
            // once the request client's window has passed.
            retryTimer.current = setTimeout(go, REFUSED_RETRY_MS);
            return;
          }
          setHeld((h) => ({ ...h, key: k, loading: false, failed: true }));
        },
      );
    };
    return go;
  });

  useEffect(() => {
    run();
  }, [key, run]);

  useEffect(
    () => () => {
      // Replies after the screen is gone change nothing.
      latest.current += 1;
      if (retryTimer.current !== undefined) clearTimeout(retryTimer.current);
    },
    [],
  );

  const current = held.key === key;
  return {
    data: current ? held.data : undefined,
    loading: current ? held.loading : !!params,
    failed: current ? held.failed : false,
    reload: run,
  };
}

/** Jest keeps modules between tests; this forgets the calls under way. */
export function __resetRecordCalls(): void {
  inFlight.clear();
}
