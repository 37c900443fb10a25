export interface OpeningAddress {
  /** Path and query, as in the address bar. */
  path: string;
  /** The page was reloaded or came back through the history, rather than being opened anew. */
  restored: boolean;
}

/**
 * The address the page was opened at, given to the first stack only: a stack
 * built afresh later starts on the home screen. Phones open on the home
 * screen, so there is none to give.
 */
export function takeOpeningAddress(): OpeningAddress | undefined {
  return undefined;
}
