import { describe, expect, it } from 'vitest';
import { offerButtons } from './home_page_dialog';

describe('offerButtons', () => {
  it.each([
    ['both offers running', false, 0, 5000, 60_000, { specialOffer: true, promotion: true, store: true }],
    ['no offer running', false, 0, 0, 0, { specialOffer: false, promotion: false, store: true }],
    [
      'an offer with under 1 ms left',
      false,
      2,
      0.5,
      1,
      { specialOffer: false, promotion: true, store: true },
    ],
    ['the flash-chat tab', false, 1, 5000, 5000, { specialOffer: false, promotion: false, store: false }],
    ['the profile tab', false, 3, 5000, 0, { specialOffer: true, promotion: false, store: true }],
    ['review mode', true, 0, 5000, 5000, { specialOffer: false, promotion: false, store: false }],
  ])('%s', (_, review, tab, special, promotion, expected) => {
    expect(offerButtons(review, tab, special, promotion)).toEqual(expected);
  });
});
