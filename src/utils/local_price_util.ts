/** The price fields of a coin package that the price texts read. */
export interface PricedGoods {
  readonly code?: string | null;
  readonly price?: number | null;
  readonly originalPrice?: number | null;
  readonly priceRupee?: number | null;
  readonly originalPriceRupee?: number | null;
  readonly localPaymentPriceRupee?: number | null;
  readonly localPayOriginalPrice?: number | null;
}

/** What decides which price a user sees. */
export interface PriceFacts {
  readonly reviewMode: boolean;
  /** The store's own texts by product id, known in review mode only. */
  readonly storePrices: ReadonlyMap<string, string>;
  /** The signed-in user's registration country; "" when absent. */
  readonly registerCountry: string;
  /** The channel the price is shown for; "" when none. */
  readonly chooseChannel: string;
}

const amount = (n: number | null | undefined): string => (n ?? 0).toFixed(2);

// "IN" contains the country: "IN", "I", "N" and "" all see rupees, as the server means.
function sign(
  goods: PricedGoods,
  facts: PriceFacts,
  prices: {
    local: number | null | undefined;
    store: number | null | undefined;
    dollars: number | null | undefined;
  },
): string {
  if (facts.reviewMode) {
    const store = facts.storePrices.get(goods.code ?? '');
    if (store !== undefined) return store;
  }
  if ('IN'.includes(facts.registerCountry)) {
    const channel = facts.chooseChannel;
    if (channel.startsWith('LP')) return `₹${amount(prices.local)}`;
    if (channel.startsWith('GP') || channel.startsWith('IAP')) return `₹${amount(prices.store)}`;
  }
  return `$${amount(prices.dollars)}`;
}

/** The package's price text. */
export function formatLocalPrice(goods: PricedGoods, facts: PriceFacts): string {
  return sign(goods, facts, {
    local: goods.localPaymentPriceRupee,
    store: goods.priceRupee,
    dollars: goods.price,
  });
}

/** The package's price before the discount; in review mode the store's price stands for both. */
export function formatLocalOriginalPrice(goods: PricedGoods, facts: PriceFacts): string {
  return sign(goods, facts, {
    local: goods.localPayOriginalPrice,
    store: goods.originalPriceRupee,
    dollars: goods.originalPrice,
  });
}
