/*
 * Pins two steps of a search: cutting the typed text into words, and cutting a shown text into
 * parts that are flagged as a hit or not. The tables give the words in one order and the text in
 * another, so a match follows the text's order.
 */
import { highlightParts, searchWords } from '../JotletItem/highlight';

/**
 * Brackets show the cuts and the flags in one string: '绕西湖' with its last two characters hit reads
 * '绕[西湖]'.
 */
const marked = (text: string, words: string[]) =>
  highlightParts(text, words)
    .map((part) => (part.hit ? `[${part.text}]` : part.text))
    .join('');

describe('searched words in a card’s text', () => {
  test.each<[string, string | undefined, string[]]>([
    ['nothing', undefined, []],
    ['blanks only', ' \u3000\t', []],
    ['split at every blank, each once', ' 晨跑  公园\u3000晨跑\t', ['晨跑', '公园']],
  ])('the words of %s', (_n, text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  test.each<[string, string, string[], string]>([
    ['no words', '晨跑公园', [], '晨跑公园'],
    ['every place, in any case', 'Easy run, easy pace', ['EASY'], '[Easy] run, [easy] pace'],
    ['several words', '绕西湖跑了一圈', ['一圈', '西湖'], '绕[西湖]跑了[一圈]'],
    ['the longer of two at one place', '西湖边', ['西', '西湖边'], '[西湖边]'],
    [
      'pattern characters stand for themselves',
      'a.b (50%) a*b',
      ['.', '(50%)', '*'],
      'a[.]b [(50%)] a[*]b',
    ],
    ['a word not there', '晨跑', ['游泳'], '晨跑'],
  ])('%s', (_n, text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });
});
