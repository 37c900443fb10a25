import { createContext, type Dispatch, type SetStateAction } from 'react';

import type { UserRecord } from './records';

/** The signed-in user as the views see it; `already` once it is settled who that is. */
export interface SessionState {
  data?: UserRecord;
  already: boolean;
}

export interface JotletShared {
  block: string[];
}

const noop = () => {};

/** The shared observable values; the root view supplies all three for the whole app. */
export const Context = {
  user: createContext<SessionState>({ already: false }),
  darkMode: createContext<number>(0),
  jotlet: createContext<{
    data: JotletShared;
    setData: Dispatch<SetStateAction<JotletShared>>;
  }>({ data: { block: [] }, setData: noop }),
};
