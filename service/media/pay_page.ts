/*
 * Serves a small checkout for external orders: one page to view an order, two form targets that
 * settle it as paid or failed, and the script behind the close button. The view reads the order
 * and offers the forms only while it is pending. A posted form settles the order in the shared
 * world and shows the outcome. All of these pages go through one HTML template.
 */
import type { FastifyReply } from 'fastify';
import { encode } from 'html-entities';
import type { StandInPlugin } from '../context';
import { findGoods, findOrder, OrderStatus, settleExternalOrder } from '../domain/payments';
import { worldOf } from '../rest/endpoints/plugin';
import { SERVICE_PAGE_POLICY } from '../web/service_pages';

// The payment provider's page behind an external order's "requestUrl": the user pays or gives up here, and
// the service learns of it at once (the order settles and the app hears "rechargeOrderStatus"). Its close
// button asks the app to close the page through the script bridge; in a browser tab it closes the tab.

const PAGE_SCRIPT_PATH = '/pay/page.js';
/**
 * Looks the button up as soon as it runs, so the template has to place the script after the button
 * and keep the id "close".
 */
const pageScript = `document.getElementById('close').addEventListener('click', () => {
  const bridge = window.JSBridgeService;
  if (bridge && typeof bridge.newTppClose === 'function') bridge.newTppClose();
  else window.close();
});
`;

/**
 * The title is encoded here, but the body goes in as raw HTML, so callers must encode each value
 * they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', SERVICE_PAGE_POLICY)
    .send(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${encode(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#222}button{font-size:18px;min-height:48px;padding:12px 20px;margin:8px 8px 0 0;border-radius:8px;border:0}
.pay{background:#c24e00;color:#fff}.cancel{background:#eee}</style></head><body>${body}
<p><button class="cancel" id="close" type="button">Close</button></p><script src="${PAGE_SCRIPT_PATH}"></script></body></html>`);
}

export const payPagePlugin: StandInPlugin = (app, ctx) => {
  // This path also fits "/pay/:orderNo"; Fastify's router prefers the static route, so "page.js"
  // is not looked up as an order number.
  app.get(PAGE_SCRIPT_PATH, (_req, reply) => reply.type('text/javascript; charset=utf-8').send(pageScript));

  app.get<{ Params: { orderNo: string } }>('/pay/:orderNo', async (req, reply) => {
    const world = worldOf(ctx);
    const order = findOrder(world, req.params.orderNo);
    if (!order) return page(reply, 404, 'Order not found', '<h1>Order not found</h1>');
    const goods = findGoods(world, order.goods_code);
    // Encoded for use inside a URL path, unlike the HTML encoding used for the visible order
    // number.
    const no = encodeURIComponent(order.order_no);
    // A settled order gets no forms, so reloading the page offers no second payment. Any status
    // other than pending and paid is shown as failed.
    if (order.status !== OrderStatus.pending) {
      return page(
        reply,
        200,
        'Order closed',
        `<h1>${order.status === OrderStatus.paid ? 'Already paid' : 'Payment failed'}</h1><p>You can return to the app.</p>`,
      );
    }
    return page(
      reply,
      200,
      'Checkout',
      `<h1>Checkout</h1><p>${encode(String(goods?.coins ?? order.coins))} coins</p><p><b>US$ ${encode(order.usd.toFixed(2))}</b> · ${encode(order.pay_channel)}</p>
<p>Order ${encode(order.order_no)}</p>
<form method="post" action="/pay/${no}/complete"><button class="pay" type="submit">Pay now</button></form>
<form method="post" action="/pay/${no}/fail"><button class="cancel" type="submit">Cancel payment</button></form>`,
    );
  });

  // The page's forms post url-encoded bodies; their content is not needed.
  app.register(async (scope) => {
    // Fastify answers 415 to a content type it has no parser for, so the forms depend on this one.
    // Added inside register, it applies to this scope's routes only.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, body),
    );
    for (const [action, paid] of [
      ['complete', true],
      ['fail', false],
    ] as const) {
      scope.post<{ Params: { orderNo: string } }>(`/pay/:orderNo/${action}`, async (req, reply) => {
        const world = worldOf(ctx);
        if (!findOrder(world, req.params.orderNo))
          return page(reply, 404, 'Order not found', '<h1>Order not found</h1>');
        const order = settleExternalOrder(world, req.params.orderNo, paid);
        // The message follows the status of the order that came back, not the button that was
        // pressed.
        const done = order.status === OrderStatus.paid;
        return page(
          reply,
          200,
          done ? 'Paid' : 'Not paid',
          `<h1>${done ? 'Payment successful' : 'Payment failed'}</h1><p>You can return to the app.</p>`,
        );
      });
    }
  });
};
