import type { Migration } from '../database';

// The app store's side: what each store account bought, kept apart from the service's orders as the real
// store keeps it. A token is the purchase's identity; the order number travels as the obfuscated account id.
export const storeMigration: Migration = {
  version: 3,
  name: 'store',
  up(db) {
    db.exec(`
      CREATE TABLE store_purchases (
        token TEXT PRIMARY KEY,
        account TEXT NOT NULL,
        product_id TEXT NOT NULL,
        product_type TEXT NOT NULL CHECK (product_type IN ('inapp', 'subs')),
        order_id TEXT NOT NULL UNIQUE,
        account_id TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('launched', 'pending', 'purchased', 'canceled')),
        consumed INTEGER NOT NULL DEFAULT 0,
        acknowledged INTEGER NOT NULL DEFAULT 0,
        refunded INTEGER NOT NULL DEFAULT 0,
        purchase_time INTEGER NOT NULL
      );
      CREATE INDEX store_purchases_account ON store_purchases (account, purchase_time);
    `);
  },
};
