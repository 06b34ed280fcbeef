/*
 * Runs compensationParts over a table of service texts and translations; each row checks that the
 * number comes from the text and that the words around it come from the translation only when that
 * holds the marker exactly once.
 */
import { describe, expect, it } from 'vitest';
import { compensationParts } from './compensation_parts';

/**
 * Splitting at the marker keeps the spaces beside it, so the expected parts are 'We added ' with a
 * trailing space and ' to your balance.' with a leading one.
 */
const translated = 'We added #### to your balance.';

describe('the compensation line', () => {
  it.each([
    ['words, a number, words', 'You got 30 coins back', translated, ['We added ', '30', ' to your balance.']],
    ['the number first', '30 coins returned', translated, ['We added ', '30', ' to your balance.']],
    ['the number last', 'Refunded: 45', translated, ['We added ', '45', ' to your balance.']],
    ['no number', 'Coins returned', translated, ['We added ', '', ' to your balance.']],
    ['only the first number counts', 'Got 30 of 40', translated, ['We added ', '30', ' to your balance.']],
    [
      'no marker: the service words stay',
      'You got 30 coins back',
      'Coins returned',
      ['You got ', '30', ' coins back'],
    ],
    [
      'two markers: the service words stay',
      'You got 30 coins back',
      'a #### b #### c',
      ['You got ', '30', ' coins back'],
    ],
    ['the marker at the edges', 'You got 30 coins back', '####', ['', '30', '']],
    ['no number and no marker: nothing but the number slot', 'Coins returned', 'none', ['', '', '']],
  ])('%s', (_name, text, translation, [before, number, after]) => {
    expect(compensationParts(text, translation)).toEqual({ before, number, after });
  });
});
