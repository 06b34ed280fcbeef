/*
 * Pins down the current price and the price before the discount as printed for a pack. The facts
 * about the user, the chosen channel and the store decide which of the pack's amounts is used and
 * in which currency. Each case changes a few facts from a common base and checks both texts
 * together.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalOriginalPrice, formatLocalPrice, type PriceFacts } from './local_price_util';

/**
 * All six amounts differ, so a printed text shows which field it came from; 75.5, for example, can
 * only be localPaymentPriceRupee.
 */
const pack = {
  code: 'coins_100',
  price: 0.99,
  originalPrice: 1.99,
  priceRupee: 79.5,
  originalPriceRupee: 159.5,
  localPaymentPriceRupee: 75.5,
  localPayOriginalPrice: 150,
};

/**
 * The base is a US user on GP outside review mode with no store prices known, which prints
 * dollars. A case names only what it changes.
 */
const facts = (over: Partial<PriceFacts>): PriceFacts => ({
  reviewMode: false,
  storePrices: new Map(),
  registerCountry: 'US',
  chooseChannel: 'GP',
  ...over,
});

describe('price texts', () => {
  // Rupees need both a fitting country, IN or none, and a fitting channel: with IN, the channel
  // CARD or an empty one still gives dollars. The store's own text counts only in review mode,
  // where it stands for both prices unchanged.
  it.each([
    {
      who: 'a user registered in IN, on a local channel',
      over: { registerCountry: 'IN', chooseChannel: 'LP_UPI' },
      price: '₹75.50',
      original: '₹150.00',
    },
    {
      who: 'a user registered in IN, on GP',
      over: { registerCountry: 'IN', chooseChannel: 'GP' },
      price: '₹79.50',
      original: '₹159.50',
    },
    {
      who: 'a user registered in IN, on IAP',
      over: { registerCountry: 'IN', chooseChannel: 'IAP' },
      price: '₹79.50',
      original: '₹159.50',
    },
    {
      who: 'a user registered in IN, on another channel',
      over: { registerCountry: 'IN', chooseChannel: 'CARD' },
      price: '$0.99',
      original: '$1.99',
    },
    {
      who: 'a user without a registration country',
      over: { registerCountry: '', chooseChannel: 'GP' },
      price: '₹79.50',
      original: '₹159.50',
    },
    {
      who: 'a user registered in US, on a local channel',
      over: { registerCountry: 'US', chooseChannel: 'LP_UPI' },
      price: '$0.99',
      original: '$1.99',
    },
    {
      who: 'no channel chosen',
      over: { registerCountry: 'IN', chooseChannel: '' },
      price: '$0.99',
      original: '$1.99',
    },
    {
      who: 'review mode with the store’s price known',
      over: { reviewMode: true, registerCountry: 'IN', storePrices: new Map([['coins_100', '€0,99']]) },
      price: '€0,99',
      original: '€0,99',
    },
    {
      who: 'the store’s price outside review mode',
      over: { storePrices: new Map([['coins_100', '€0,99']]) },
      price: '$0.99',
      original: '$1.99',
    },
  ])('for $who: $price, before the discount $original', ({ over, price, original }) => {
    expect([formatLocalPrice(pack, facts(over)), formatLocalOriginalPrice(pack, facts(over))]).toEqual([
      price,
      original,
    ]);
  });

  it('prints two decimals, and 0.00 for a price that is absent', () => {
    expect(formatLocalPrice({ price: 5 }, facts({}))).toBe('$5.00');
    // With IN and the base channel GP the rupee amount is chosen, and this pack has none. The
    // currency sign therefore stays ₹ even when the amount falls back to zero.
    expect(formatLocalOriginalPrice({ code: 'x' }, facts({ registerCountry: 'IN' }))).toBe('₹0.00');
  });
});
