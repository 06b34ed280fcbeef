import './store_sheet.css';

/**
 * The store's own purchase sheet, drawn by the store over the app as the system's sheet is: the product, its
 * price and the two choices. It is none of the app's views, so it keeps its own small DOM.
 */
export function showStoreSheet(offer: { title: string; price: string }): Promise<boolean> {
  return new Promise((resolve) => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = document.createElement('div');
    backdrop.className = 'tv-store-sheet';
    backdrop.dataset.storeSheet = '';

    const sheet = document.createElement('div');
    sheet.className = 'tv-store-sheet__panel';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'tv-store-sheet-title');

    const brand = document.createElement('p');
    brand.className = 'tv-store-sheet__brand';
    brand.textContent = 'App store';
    const title = document.createElement('h2');
    title.id = 'tv-store-sheet-title';
    title.className = 'tv-store-sheet__title';
    title.textContent = offer.title;
    const price = document.createElement('p');
    price.className = 'tv-store-sheet__price';
    price.dataset.storeSheetPrice = '';
    price.textContent = offer.price;

    const buttons = document.createElement('div');
    buttons.className = 'tv-store-sheet__buttons';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'tv-store-sheet__cancel';
    cancel.textContent = 'Cancel';
    const pay = document.createElement('button');
    pay.type = 'button';
    pay.className = 'tv-store-sheet__pay';
    pay.textContent = 'Pay';
    buttons.append(cancel, pay);
    sheet.append(brand, title, price, buttons);
    backdrop.append(sheet);

    let done = false;
    const finish = (paid: boolean) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previous?.focus();
      resolve(paid);
    };
    // The sheet holds the keys while it is up: Escape cancels, Tab stays between its two buttons.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish(false);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        (document.activeElement === pay ? cancel : pay).focus();
      }
    };
    cancel.addEventListener('click', () => finish(false));
    pay.addEventListener('click', () => finish(true));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(false);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    pay.focus();
  });
}
