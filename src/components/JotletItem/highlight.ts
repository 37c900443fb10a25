import { createContext } from 'react';

// The words of a search of one's own jotlets, marked in the cards' text.

/** The words of a search text: split at blanks, each once; none for a blank text. */
export function searchWords(text: string | undefined): string[] {
  if (!text) return [];
  return [...new Set(text.split(/\s+/u).filter((word) => word !== ''))];
}

export interface TextPart {
  text: string;
  /** This part is one of the words. */
  hit: boolean;
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `text` cut into the runs that are one of `words` (case-insensitively, the
 * longest word first where two start at the same place) and the runs between.
 */
export function highlightParts(text: string, words: readonly string[]): TextPart[] {
  if (words.length === 0 || text === '') return [{ text, hit: false }];
  const longestFirst = [...words].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(longestFirst.map(escape).join('|'), 'giu');
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > at) parts.push({ text: text.slice(at, start), hit: false });
    parts.push({ text: match[0], hit: true });
    at = start + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}

const NONE: readonly string[] = [];

/** The words the cards below mark; the home feed provides them while it is searched. */
export const HighlightWords = createContext<readonly string[]>(NONE);
